import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { multipartBody, type Reply } from './helper'

/** A file of `size` bytes that opens with an ISO media `ftyp` box of the brand; the rest is not decoded. */
export function fakeVideo(size: number, brand = 'isom'): Buffer {
  const box = Buffer.alloc(24)
  box.writeUInt32BE(24, 0)
  box.write('ftyp', 4, 'latin1')
  box.write(brand, 8, 'latin1')
  box.write('isommp41', 16, 'latin1')
  const file = Buffer.alloc(Math.max(size, 24), 0x11)
  box.copy(file)
  return file
}

/** Posts a file to the video upload as the app does, with the login in `USER_TOKEN`. */
export function sendVideo(
  app: FastifyInstance,
  token: string,
  content: Buffer,
  { filename = 'clip.mp4', mime = 'video/mp4', field = 'file' } = {},
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = multipartBody({ field, filename, mime, content })
  return app.inject({
    method: 'POST',
    url: '/api/upload/upload_do',
    headers: { 'content-type': contentType, user_token: token },
    payload,
  })
}

/** Uploads a video and returns its stored paths. */
export async function uploadVideo(
  app: FastifyInstance,
  token: string,
  content: Buffer,
): Promise<{ video_url: string; fengmian: string }> {
  const reply = (await sendVideo(app, token, content)).json<Reply>()
  if (reply.code !== 1) throw new Error(`video refused: ${reply.msg}`)
  return reply.data as { video_url: string; fengmian: string }
}
