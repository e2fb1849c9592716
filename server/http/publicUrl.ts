import type { FastifyRequest } from 'fastify'
import type { Config } from '../config'

/**
 * Where a link handed out to be opened on another phone points: the `PUBLIC_URL` setting, else the address this
 * request came to (the one the member's own phone reached the app at), ending in "/".
 */
export function publicBase(config: Pick<Config, 'publicUrl'>, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl
  try {
    return new URL(`${req.protocol}://${req.host}/`).href
  } catch {
    // A Host header that is no address: the listening one, which at least names this server.
    return `${req.protocol}://${req.socket.localAddress ?? '127.0.0.1'}:${req.socket.localPort ?? ''}/`
  }
}
