import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { detectImageType } from '../domain/images'
import { saveUpload } from '../domain/uploads'
import { fail, ok } from '../http/envelope'
import { api, UPLOAD_TOKEN_HEADERS } from '../http/route'

const FILE_FIELD = 'img'

export function register(app: FastifyInstance, { db, dataDir }: AppContext): void {
  api(
    app,
    'common/upLoadImageFile',
    { auth: 'required', tokenHeaders: UPLOAD_TOKEN_HEADERS },
    async (_fields, { member, req }) => {
      if (!req.isMultipart()) return fail('请选择图片')
      const part = await req.file()
      if (!part) return fail('请选择图片')
      if (part.fieldname !== FILE_FIELD) {
        part.file.resume()
        return fail('请选择图片')
      }
      let content: Buffer
      try {
        content = await part.toBuffer()
      } catch (err) {
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过5M')
        throw err
      }
      const type = detectImageType(content)
      if (!type) return fail('只能上传图片（PNG、JPG、GIF、WebP）')
      // `member` is set: the route requires a login.
      const path = saveUpload(db, dataDir, member!.id, content, type)
      return ok(path, '上传成功')
    },
  )
}
