/**
 * Build-time settings. Without a value the app talks to the development backend that served it,
 * so a plain build works from `npm start`; a phone build sets the VITE_* values.
 */
const origin =
  typeof window !== 'undefined' && /^https?:/.test(window.location.origin)
    ? window.location.origin
    : 'http://localhost:8080'
const e = import.meta.env

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

/** No backend root was given at build time: the app runs against the development backend that served it. */
export const DEVELOPMENT = !e.VITE_BASE_URL && !e.VITE_IMG_URL

const IMG_URL = withSlash(e.VITE_IMG_URL || origin + '/')
const BASE_URL = withSlash(e.VITE_BASE_URL || IMG_URL + 'api/')

type EnvRow = { BASE_URL: string; IMG_URL: string; BASE_UPLOAD_URL: string }

const ENVIRONMENTS: Record<'development' | 'production', EnvRow> = {
  development: { BASE_URL, IMG_URL, BASE_UPLOAD_URL: '' },
  production: { BASE_URL, IMG_URL, BASE_UPLOAD_URL: '' },
}

const ENV = 'production' as const

export const $ENV = { ENV, ...ENVIRONMENTS[ENV] }

const SHARE_LINK = e.VITE_SHARE_LINK || 'https://www.tavrolo.example/download.html'

/** Other roots and outside addresses. */
export const settings = {
  /** The web page a share sends to WeChat: the app's download page. */
  SHARE_LINK,
  /** The picture of a share: the logo on the same site. */
  SHARE_IMAGE: e.VITE_SHARE_IMAGE || new URL('/logo.png', SHARE_LINK).href,
  /** Stored videos ("video/...") play from here. */
  MEDIA_URL: withSlash(e.VITE_MEDIA_URL || IMG_URL),
  /** The chat push server, a whole ws:// or wss:// address; by default port 2019 of the page's host, wss under https. */
  CHAT_HOST: e.VITE_CHAT_HOST || origin.replace(/^http/, 'ws').replace(/:\d+$/, '') + ':2019',
  /** The paged list's to-top button picture. */
  TOP_IMG: e.VITE_TOP_IMG || IMG_URL + 'static/top.png',
  /** The outside web address of the build-time constants. */
  OUTSIDE_URL: e.VITE_OUTSIDE_URL || IMG_URL,
  /** Reverse geocoding service root and key. */
  GEO_ROOT: withSlash(e.VITE_GEO_ROOT || IMG_URL + 'geo/'),
  GEO_KEY: e.VITE_GEO_KEY || 'dev-geo-key',
}

/** Constants the customer-service chat reads. */
export const config = { ERR_OK: 1, page_num: 15, apiUrl: settings.OUTSIDE_URL }
