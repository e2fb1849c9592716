import type { Ref } from 'vue'
import { platform } from '@/platform'
import { isStoredPicture, uploadOne } from '@/net/upload'
import { msg } from './toast'

export type Picture = Blob | string

export interface PictureField {
  pictures: Picture[]
  /** Keep values that are already stored paths instead of sending them again. */
  keepStored?: boolean
}

/** Uploads every picture at once and answers the stored paths in the pictures' order. */
export async function uploadPictures(field: PictureField): Promise<string[]> {
  return Promise.all(
    field.pictures.map(async (p) =>
      field.keepStored && isStoredPicture(p) ? p : uploadOne('common/upLoadImageFile', p),
    ),
  )
}

/**
 * Sends a form after its pictures: all uploads start together, each field gets its paths joined with ","
 * in the pictures' order; any failed upload stops the form with "上传失败，请重试".
 * The page checks its own fields before calling; `busy` is its re-entry flag.
 */
export async function sendFormWithPictures(o: {
  busy: Ref<boolean>
  loadingText: string
  fields: Record<string, PictureField>
  send: (paths: Record<string, string>) => Promise<unknown>
}): Promise<boolean> {
  const ui = platform().ui
  o.busy.value = true
  ui.showLoading({ title: o.loadingText, mask: true })
  const names = Object.keys(o.fields)
  let paths: string[][]
  try {
    paths = await Promise.all(names.map((n) => uploadPictures(o.fields[n])))
  } catch {
    ui.hideLoading()
    o.busy.value = false
    msg('上传失败，请重试')
    return false
  }
  const joined = Object.fromEntries(names.map((n, i) => [n, paths[i].join(',')]))
  try {
    await o.send(joined)
  } finally {
    ui.hideLoading()
    o.busy.value = false
  }
  return true
}
