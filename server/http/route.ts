import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createAttemptGate, type AttemptRule } from '../domain/attempts'
import { TOO_MANY_REQUESTS } from '../domain/limits'
import type { Member } from '../domain/memberRow'
import { findMember, sessionLifetime } from '../domain/sessions'
import { uploadBodyLimit } from './body'
import { clientKey } from './client'
import { fail, loginRefusal, type Envelope } from './envelope'
import { BAD_REQUEST } from './errors'
import { FieldRefusal, toFields, type Fields } from './fields'

export type { Fields } from './fields'

export type Auth = 'required' | 'optional' | 'none'

export interface RouteContext {
  member: Member | null
  /** The token the request carried, when it belongs to a live session. */
  token: string | null
  /** Whether the request carried a token at all, live or not. */
  tokenCarried: boolean
  /** What this client is counted under by the per-client limits. */
  client: string
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (fields: Fields, ctx: RouteContext) => Envelope | Promise<Envelope>

export interface RouteOptions {
  auth: Auth
  /** Header names (lower case) that may carry the token, first non-empty wins. */
  tokenHeaders?: readonly string[]
  /** The route carries a password, a pay password or an SMS code: POST only, so none sits in an address or a log. */
  secret?: boolean
  /** A file upload (multipart) or a picture inside a form: the upload size instead of the form limit. */
  upload?: { maxBytes: number }
  /** Counted per client before anything else is read; over it the route answers that the client must wait. */
  perClient?: AttemptRule
}

/** Ordinary requests carry the token here. */
export const REQUEST_TOKEN_HEADERS = ['user-token'] as const
/** Uploads send `USER_TOKEN`; `TOKEN` is always empty in the app and is not a login. */
export const UPLOAD_TOKEN_HEADERS = ['user_token', 'user-token'] as const

function headerValue(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

export function readToken(req: FastifyRequest, names: readonly string[] = REQUEST_TOKEN_HEADERS): string {
  for (const name of names) {
    const value = headerValue(req, name)
    if (value) return value
  }
  return ''
}

function unsupported(): Error {
  return Object.assign(new Error('multipart outside an upload route'), { statusCode: 415 })
}

/**
 * Serves `/api/<path>` by POST (form body) and GET (query). The path is kept letter for letter,
 * capitals included, because the app sends it so.
 */
export function api(app: FastifyInstance, path: string, options: RouteOptions, handler: Handler): void {
  if (path.startsWith('/')) throw new Error(`api path must not start with "/": ${path}`)
  const url = `/api/${path}`
  const perClient = options.perClient ? createAttemptGate(app.db, [options.perClient]) : null
  app.route({
    method: options.secret ? 'POST' : ['GET', 'POST'],
    url,
    ...(options.upload ? { bodyLimit: uploadBodyLimit(options.upload.maxBytes) } : {}),
    handler: async (req, reply) => {
      if (!options.upload && req.isMultipart()) throw unsupported()
      const client = clientKey(req)
      if (perClient && !perClient.enter(client)) return fail(TOO_MANY_REQUESTS)
      let member: Member | null = null
      let token: string | null = null
      let tokenCarried = false
      if (options.auth !== 'none') {
        const carried = readToken(req, options.tokenHeaders)
        tokenCarried = carried !== ''
        member = findMember(app.db, carried, { lifetimeSeconds: sessionLifetime(app.settings) })
        if (member) token = carried
      }
      if (options.auth === 'required' && !member) return loginRefusal(tokenCarried)
      const fields = toFields(req.method === 'GET' ? req.query : req.body)
      try {
        return await handler(fields, { member, token, tokenCarried, client, req, reply })
      } catch (err) {
        if (err instanceof FieldRefusal) return fail(err.message)
        throw err
      }
    },
  })
  if (options.secret) {
    app.get(url, async (_req, reply) => reply.code(405).header('allow', 'POST').send(fail(BAD_REQUEST)))
  }
}
