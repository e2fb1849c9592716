/*
 * Takes picture uploads from members and hands out their invitation links. An upload passes the
 * rate limit and a first look at the quota before its bytes are read, then its size and image type
 * are checked, and only then is it saved. The answer to an upload is the stored path, which other
 * forms send back to name the picture.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { createAttemptGate } from '../domain/attempts'
import { detectImageType } from '../domain/images'
import { pictureTooBig } from '../domain/pictureData'
import { LIMITS, TOO_MANY_REQUESTS } from '../domain/limits'
import { inviteLink } from '../domain/team'
import { QUOTA_FULL, saveUpload, uploadRoomLeft } from '../domain/uploads'
import { fail, ok } from '../http/envelope'
import { publicBase } from '../http/publicUrl'
import { api, UPLOAD_TOKEN_HEADERS } from '../http/route'

const FILE_FIELD = 'img'

export function register(app: FastifyInstance, { db, dataDir, config }: AppContext): void {
  const uploadsPerMember = createAttemptGate(db, [LIMITS.uploadsPerMember])

  api(
    app,
    'common/upLoadImageFile',
    { auth: 'required', tokenHeaders: UPLOAD_TOKEN_HEADERS, upload: { maxBytes: config.uploadMaxBytes } },
    async (_fields, { member, req }) => {
      // `member` is set: the route requires a login.
      const memberId = member!.id
      if (!req.isMultipart()) return fail('请选择图片')
      // Counted and checked before the file is read.
      if (!uploadsPerMember.enter(String(memberId))) return fail(TOO_MANY_REQUESTS)
      // Stops only a member with no room at all. With 1 MB left, a 2 MB picture passes here and is
      // refused by `saveUpload`, which is given the quota again.
      if (uploadRoomLeft(db, memberId, config.uploadQuotaBytes) === 0) return fail(QUOTA_FULL)
      const part = await req.file()
      if (!part) return fail('请选择图片')
      if (part.fieldname !== FILE_FIELD) {
        // The unwanted file's stream must still be drained, or the request could hang with data
        // nobody reads.
        part.file.resume()
        return fail('请选择图片')
      }
      let content: Buffer
      try {
        content = await part.toBuffer()
      } catch (err) {
        // Only the size limit becomes a message for the member; another read error is thrown on
        // and not passed off as a picture that is too big.
        if (err instanceof app.multipartErrors.RequestFileTooLargeError)
          return fail(pictureTooBig(config.uploadMaxBytes))
        throw err
      }
      // The type comes from the bytes themselves; the file name and the type declared by the
      // sender play no part.
      const type = detectImageType(content)
      if (!type) return fail('只能上传图片（PNG、JPG、GIF、WebP）')
      const path = saveUpload(db, dataDir, memberId, content, type, config.uploadQuotaBytes)
      // No path means that the picture did not fit into the quota.
      return path ? ok(path, '上传成功') : fail(QUOTA_FULL)
    },
  )

  // The link opens registration with the member's code in its query, at an address a friend's phone can open.
  api(app, 'common/share_link', { auth: 'required' }, (_fields, { member, req }) => {
    const code = member!.invitation_code ?? ''
    // A member without a code gets a refusal, not a link that lacks one.
    if (!code) return fail('邀请码获取失败')
    return ok(inviteLink(publicBase(config, req), code), '操作成功', { reg_code: code })
  })
}
