/*
 * Takes one video per request from a signed-in member, stores it, and serves stored videos as
 * static files. An upload passes the cheap checks first (multipart form, attempt gate, quota),
 * then is read whole into memory, recognised by its bytes and handed to saveVideo with the same
 * quota.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import type { AppContext } from '../context'
import { videoPoster } from '../domain/videoPoster'
import { createAttemptGate } from '../domain/attempts'
import { LIMITS, TOO_MANY_REQUESTS } from '../domain/limits'
import { QUOTA_FULL, uploadRoomLeft } from '../domain/uploads'
import { detectVideoType, saveVideo, VIDEO_MAX_BYTES, VIDEO_PATH_PREFIX, videoDir } from '../domain/videos'
import { fail, ok } from '../http/envelope'
import { api, UPLOAD_TOKEN_HEADERS } from '../http/route'

const FILE_FIELD = 'file'
export const VIDEO_TOO_LARGE = '请上传不超过10M的视频文件'
const NO_VIDEO = '请选择视频'
export const NOT_A_VIDEO = '只能上传视频（MP4、MOV）'

/** Stored videos never change under their name. */
const FOREVER = 'public, max-age=31536000, immutable'

export function register(app: FastifyInstance, { db, dataDir, config, seedVideoDir }: AppContext): void {
  // The same count of files per member as the picture upload.
  const uploadsPerMember = createAttemptGate(db, [LIMITS.uploadsPerMember])
  const dir = videoDir(dataDir)
  // Runs before the file server is given this folder as a root; recursive also makes missing
  // parents and accepts a folder that already exists.
  mkdirSync(dir, { recursive: true })

  // Under the media root, where the app plays "video/..." from; players ask for ranges, which the file server answers.
  void app.register(fastifyStatic, {
    root: [dir, seedVideoDir],
    prefix: '/' + VIDEO_PATH_PREFIX,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', FOREVER)
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })

  api(
    app,
    'upload/upload_do',
    { auth: 'required', tokenHeaders: UPLOAD_TOKEN_HEADERS, upload: { maxBytes: VIDEO_MAX_BYTES } },
    async (_fields, { member, req }) => {
      const memberId = member!.id
      if (!req.isMultipart()) return fail(NO_VIDEO)
      // Entered before the file is read, and nothing later here gives the attempt back, so a file
      // refused for its size or type counts too.
      if (!uploadsPerMember.enter(String(memberId))) return fail(TOO_MANY_REQUESTS)
      if (uploadRoomLeft(db, memberId, config.uploadQuotaBytes) === 0) return fail(QUOTA_FULL)
      const part = await req.file({ limits: { fileSize: VIDEO_MAX_BYTES } })
      if (!part) return fail(NO_VIDEO)
      if (part.fieldname !== FILE_FIELD) {
        // An unread file stream would keep the multipart request from finishing, so the unwanted
        // file is drained.
        part.file.resume()
        return fail(NO_VIDEO)
      }
      let content: Buffer
      try {
        // toBuffer rejects once the file passes the size limit; only that error becomes a message
        // for the member, others go on up.
        content = await part.toBuffer()
      } catch (err) {
        if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail(VIDEO_TOO_LARGE)
        throw err
      }
      const type = detectVideoType(content)
      if (!type) return fail(NOT_A_VIDEO)
      const stored = saveVideo(
        db,
        dataDir,
        memberId,
        { content, type, cover: await videoPoster() },
        config.uploadQuotaBytes,
      )
      // The room can shrink during the awaits above, through another upload, so saving can still
      // end in a full quota.
      return stored ? ok(stored, '上传成功') : fail(QUOTA_FULL)
    },
  )
}
