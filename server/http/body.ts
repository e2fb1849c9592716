import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'

/** The largest form body outside the uploads: the app's forms are a few short texts. */
export const FORM_BODY_LIMIT = 64 * 1024
/** The most fields one form may carry (a checkout sends a few per store). */
export const MAX_FORM_FIELDS = 300

export interface BodyOptions {
  /** The largest file one upload may carry. */
  uploadMaxBytes: number
}

/** A base64 picture inside a form (the head picture) is a third larger than the file, plus the form around it. */
export function uploadBodyLimit(uploadMaxBytes: number): number {
  return Math.ceil((uploadMaxBytes * 4) / 3) + FORM_BODY_LIMIT
}

function tooManyFields(): Error {
  return Object.assign(new Error('too many form fields'), { statusCode: 413, code: 'TOO_MANY_FIELDS' })
}

/** A form body into texts; a name sent more than once keeps all its values (and so is read as no text at all). */
export function parseForm(body: string): Record<string, string | string[]> {
  let fields = 1
  for (let i = body.indexOf('&'); i !== -1; i = body.indexOf('&', i + 1)) {
    if (++fields > MAX_FORM_FIELDS) throw tooManyFields()
  }
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>
  for (const [key, value] of new URLSearchParams(body)) {
    const seen = out[key]
    out[key] = seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]
  }
  return out
}

/**
 * Only what the app sends is parsed: form bodies, and multipart on the upload routes. JSON and every other type
 * answer 415, so no parser builds nested values out of a request. The form limit is the server's body limit;
 * the upload routes raise it for themselves.
 */
export async function installBodyParsing(app: FastifyInstance, { uploadMaxBytes }: BodyOptions): Promise<void> {
  app.removeAllContentTypeParsers()
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { files: 1, fileSize: uploadMaxBytes, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })
}
