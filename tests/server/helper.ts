import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll } from 'vitest'
import { buildApp, type BuildOptions } from '../../server/app'
import { DEMO_MOBILE } from '../../server/seed/members'
import { findMemberByMobile } from '../../server/domain/members'
import { createSession } from '../../server/domain/sessions'

/** A fresh app on its own seeded in-memory database, closed when the test file is done; the stand-ins are mounted. */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ ...opts, settings: { development: true, ...opts.settings } })
  afterAll(() => app.close())
  return app
}

/** Sends a request the way the app does: form-encoded, `USER-TOKEN`, `data` empty and `terminal` 1. */
export function send(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
  method: 'POST' | 'GET' = 'POST',
): Promise<LightMyRequestResponse> {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries({ ...fields, data: '', terminal: 1 })) form.append(key, String(value))
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'user-token': token }
  return method === 'POST'
    ? app.inject({ method, url: `/api/${path}`, headers, payload: form.toString() })
    : app.inject({ method, url: `/api/${path}?${form}`, headers })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
export type Reply = Record<string, any>

export async function post(
  app: FastifyInstance,
  path: string,
  fields?: Record<string, string | number>,
  token?: string,
): Promise<Reply> {
  return (await send(app, path, fields, token)).json()
}

/** Signs the demo member in directly; returns the token. */
export function login(app: FastifyInstance, mobile = DEMO_MOBILE): string {
  const member = findMemberByMobile(app.db, mobile)
  if (!member) throw new Error(`no member ${mobile}`)
  return createSession(app.db, member.id)
}

export interface FilePart {
  field?: string
  filename: string
  mime: string
  content: Buffer
}

/** A one-file multipart body, as the platform's uploader sends it. */
export function multipartBody({ field = 'img', filename, mime, content }: FilePart): {
  payload: Buffer
  contentType: string
} {
  const boundary = '----tavrolo-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/** A valid 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
