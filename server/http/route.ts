import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Member } from '../domain/members'
import { findMember } from '../domain/sessions'
import { loginExpired, type Envelope } from './envelope'

export type Auth = 'required' | 'optional' | 'none'

export type Fields = Record<string, string>

export interface RouteContext {
  member: Member | null
  /** The token the request carried, when it belongs to a live session. */
  token: string | null
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (fields: Fields, ctx: RouteContext) => Envelope | Promise<Envelope>

export interface RouteOptions {
  auth: Auth
  /** Header names (lower case) that may carry the token, first non-empty wins. */
  tokenHeaders?: readonly string[]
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

/** Flattens a parsed form or query to text fields; a repeated name keeps its last value. */
export function toFields(source: unknown): Fields {
  if (!source || typeof source !== 'object') return {}
  const entries = Object.entries(source as Record<string, unknown>).map(([key, value]): [string, string] => {
    const last = Array.isArray(value) ? value[value.length - 1] : value
    return [key, last === undefined || last === null ? '' : String(last)]
  })
  return Object.fromEntries(entries)
}

/**
 * Serves `/api/<path>` by POST (form body) and GET (query). The path is kept letter for letter,
 * capitals included, because the app sends it so.
 */
export function api(app: FastifyInstance, path: string, options: RouteOptions, handler: Handler): void {
  if (path.startsWith('/')) throw new Error(`api path must not start with "/": ${path}`)
  app.route({
    method: ['GET', 'POST'],
    url: `/api/${path}`,
    handler: async (req, reply) => {
      let member: Member | null = null
      let token: string | null = null
      if (options.auth !== 'none') {
        const carried = readToken(req, options.tokenHeaders)
        member = findMember(app.db, carried)
        if (member) token = carried
      }
      if (options.auth === 'required' && !member) return loginExpired()
      const fields = toFields(req.method === 'GET' ? req.query : req.body)
      return handler(fields, { member, token, req, reply })
    },
  })
}
