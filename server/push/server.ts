import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type RawData } from 'ws'
import type { ChatHub } from './hub'

/** The largest frame a socket may send; the app sends only pings. */
export const MAX_FRAME_BYTES = 4096

/** The origins the app runs from besides the push server's own host: local development and the native shells. */
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/

const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase()

/**
 * Handshakes come from the app only: a page of the same host as the push server (the backend that served the app,
 * on its own port) or one of the app's development and shell origins. A handshake without an origin is no browser's.
 */
export function isAppOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return false
  if (APP_ORIGIN.test(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !!host && url.hostname === hostName(host)
}

const textOf = (data: RawData): string =>
  (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8')

function pingOf(data: RawData, isBinary: boolean): boolean {
  if (isBinary) return false
  try {
    const frame: unknown = JSON.parse(textOf(data))
    return typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'ping'
  } catch {
    return false
  }
}

export interface PushServer {
  port: number
  close(): Promise<void>
}

/**
 * The chat's WebSocket endpoint at "/" on its own port. Frames from the app are never relayed and never logged:
 * a ping keeps the socket, anything else is dropped.
 */
export async function listenPush(hub: ChatHub, { port, host }: { port: number; host: string }): Promise<PushServer> {
  const http: Server = createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8' }).end('WebSocket only')
  })
  const wss = new WebSocketServer({
    server: http,
    path: '/',
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: ({ req }: { req: IncomingMessage }) => isAppOrigin(req.headers.origin, req.headers.host),
  })
  wss.on('connection', (socket) => {
    const id = hub.open({
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    })
    socket.on('message', (data, isBinary) => {
      if (pingOf(data, isBinary)) hub.ping(id)
    })
    socket.on('close', () => hub.closed(id))
    // An oversized or broken frame: the socket closes by itself (1009, 1002); nothing of it is kept or logged.
    socket.on('error', () => undefined)
  })
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(port, host, () => {
      http.off('error', reject)
      resolve()
    })
  })
  return {
    port: (http.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        hub.closeAll()
        for (const client of wss.clients) client.terminate()
        wss.close(() => http.close(() => resolve()))
        http.closeAllConnections()
      }),
  }
}
