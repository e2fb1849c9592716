import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope'

const SERVER_BUSY = '服务器繁忙，请稍后再试'

const CLIENT_MESSAGES: Record<number, string> = {
  400: '请求参数有误',
  404: '接口不存在',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

function clientStatus(err: FastifyError): number | null {
  const status = err.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 ? status : null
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
    return reply.code(status).send(fail(CLIENT_MESSAGES[status] ?? '请求无效'))
  })

  app.setNotFoundHandler((req, reply) => {
    const isApi = req.url.startsWith('/api/')
    return reply.code(404).send(fail(isApi ? '接口不存在' : '页面不存在'))
  })
}
