import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pipeline, Readable } from 'node:stream'
import { createGzip, gzipSync } from 'node:zlib'

/** Text worth compressing: API JSON, and text files the build did not compress ahead of time. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg\+xml)/
/**
 * About one initial TCP congestion window (10 segments): a smaller reply arrives in the same round trip
 * compressed or not, so compressing it per request would only spend the CPU time (as much as the query).
 */
const MIN_BYTES = 14 * 1024

/** Gzips larger text replies for clients that accept it, as a production web server in front of the app would. */
export function installCompression(app: FastifyInstance): void {
  // A plain callback hook: most replies pass through untouched, and a promise each would cost them more.
  app.addHook('onSend', (req, reply, payload, done) => {
    try {
      done(null, compressed(req, reply, payload))
    } catch (err) {
      done(err as Error)
    }
  })
}

function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  {
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const type = String(reply.getHeader('content-type') ?? '')
    if (
      !/\bgzip\b/.test(accepts) ||
      !COMPRESSIBLE.test(type) ||
      reply.getHeader('content-encoding') ||
      reply.statusCode === 304
    )
      return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < MIN_BYTES) return payload
      reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding')
      const body = gzipSync(payload)
      reply.header('content-length', body.length)
      return body
    }
    if (payload instanceof Readable) {
      const length = Number(reply.getHeader('content-length'))
      if (length < MIN_BYTES) return payload
      reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').removeHeader('content-length')
      const zipped = createGzip()
      // A failing or aborted file stream ends the compressed one too, so no reply is left hanging.
      pipeline(payload, zipped, () => undefined)
      return zipped
    }
    return payload
  }
}
