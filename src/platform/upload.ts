/*
 * Posts one picked file with its form fields as multipart data, shrinking pictures first on
 * request.
 */
import { shrinkPicture } from './pictureShrink'
import type { UploadService } from './types'

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  return res.blob()
}

export const browserUpload: UploadService = {
  async uploadFile(req) {
    const ctrl = new AbortController()
    // Reading and shrinking the file count against this limit too; once it has passed, the later
    // POST rejects at once.
    const timer = setTimeout(() => ctrl.abort(new Error('uploadFile:fail timeout')), req.timeout ?? 60000)
    try {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const chosen = await toBlob(req.file)
      const blob = req.shrink ? await shrinkPicture(chosen) : chosen
      // Taken after shrinking, so a PNG redrawn as JPEG goes up as "upload.jpeg"; a blob without a
      // type becomes "upload.png".
      const type = blob.type.split('/')[1] || 'png'
      form.append(req.name, blob, `upload.${type}`)
      const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal: ctrl.signal })
      return { data: await res.text(), statusCode: res.status }
    } finally {
      clearTimeout(timer)
    }
  },
}
