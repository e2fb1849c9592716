import type { IncomingMessage } from 'node:http'

/**
 * The roots the built app talks to, read from the same build settings as the app (src/net/env.ts).
 * A setting left out means the page's own origin, as it does in the app.
 */
export interface AppRoots {
  /** Pictures: `IMG_URL`, and `TOP_IMG` when it is set apart. */
  img: string[]
  /** Requests: the backend, the picture root (downloads, the WeChat simulation), geocoding, the chat's own. */
  connect: string[]
  media: string[]
  /** The chat push server when set; null for the app's default, port 2019 of the page's own host. */
  chat: string | null
}

export type PolicyDirectives = Record<string, (string | ((req: IncomingMessage) => string))[]>

const SELF = "'self'"
const CHAT_PORT = 2019
const SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:'])

/** A setting's address as a CSP source: scheme, host and path; query and fragment dropped. */
function source(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (!SCHEMES.has(url.protocol)) throw new Error(`${name} must be an http(s) or ws(s) address: ${value}`)
  // A path narrows the source to that folder; "/" is the whole origin. The two characters that end a source
  // or a directive are written escaped, as the CSP grammar asks.
  const path = url.pathname === '/' ? '' : url.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C')
  return `${url.protocol}//${url.host}${path}`
}

export function appRoots(env: NodeJS.ProcessEnv = process.env): AppRoots {
  const set = (name: string, fallback: string) => (env[name] ? source(name, env[name]) : fallback)
  const img = set('VITE_IMG_URL', SELF)
  return {
    img: [img, set('VITE_TOP_IMG', img)],
    connect: [set('VITE_BASE_URL', img), img, set('VITE_GEO_ROOT', img), set('VITE_OUTSIDE_URL', img)],
    media: [set('VITE_MEDIA_URL', img)],
    chat: env.VITE_CHAT_HOST ? source('VITE_CHAT_HOST', env.VITE_CHAT_HOST) : null,
  }
}

const HOST_NAME = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/i

/**
 * The app's default chat server, port 2019 of the page's own host; nothing for a Host header that is not a host.
 * A ws: source also allows wss:, which the app uses on an https page.
 */
export function defaultChatSource(req: IncomingMessage): string {
  const name = (req.headers.host ?? '').replace(/:\d+$/, '')
  return HOST_NAME.test(name) ? `ws://${name}:${CHAT_PORT}` : ''
}

const unique = (list: string[]) => [...new Set(list)]

/**
 * The app page's policy: its own scripts and styles (inline ones by hash), pictures and media from their roots,
 * requests to the roots above, and frames only for the web page viewer's http(s) pages. Locally picked pictures
 * are blob: or data: addresses, shown and uploaded as they are; the icon font is a data: address in Vant's styles.
 */
export function appPolicy(roots: AppRoots, inline: { scripts: string[]; styles: string[] }): PolicyDirectives {
  return {
    'default-src': [SELF],
    'script-src': [SELF, ...inline.scripts],
    'style-src': [SELF, ...inline.styles],
    'img-src': unique([SELF, ...roots.img, 'blob:', 'data:']),
    'font-src': [SELF, 'data:'],
    'connect-src': [...unique([SELF, ...roots.connect, 'blob:', 'data:']), roots.chat ?? defaultChatSource],
    'media-src': unique([SELF, ...roots.media, 'blob:']),
    'frame-src': ['http:', 'https:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
  }
}
