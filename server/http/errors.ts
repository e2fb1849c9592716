import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { fail } from './envelope'

const SERVER_BUSY = '服务器繁忙，请稍后再试'
/** What every malformed request is told, whatever part of it was wrong. */
export const BAD_REQUEST = '请求参数有误'
const TOO_MANY = '请求过于频繁，请稍后再试'

function clientStatus(err: FastifyError): number | null {
  const status = err.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null
}

function refusal(status: number) {
  return fail(status === 429 ? TOO_MANY : BAD_REQUEST)
}

/**
 * Errors the router meets before any route runs (an address that does not decode, a parameter too long):
 * the envelope, never the framework's text with the address echoed in it.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  err: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
) => {
  const status = clientStatus(err) ?? 400
  req.log.info({ statusCode: status, errCode: err.code }, 'request refused')
  void reply.code(status).send(refusal(status))
}

/**
 * Requests Node refuses before Fastify sees them (headers too large, broken framing): the same envelope, written
 * straight to the socket, which is then closed.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(refusal(status))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy(err)
}

/** Every failure answers with the envelope the app understands; an error's own text never leaves the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = clientStatus(err)
    if (status === null) {
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(fail(SERVER_BUSY))
    }
    req.log.info({ statusCode: status, errCode: err.code }, 'request refused')
    return reply.code(status).send(refusal(status))
  })

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/api/')
    return reply.code(404).send(fail(isApi ? '接口不存在' : '页面不存在'))
  })

  // A preflight without its two headers is no preflight; the CORS layer would answer it in plain text.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.method !== 'OPTIONS' || (req.headers.origin && req.headers['access-control-request-method'])) done()
    else void reply.code(400).send(fail(BAD_REQUEST))
  })
}
