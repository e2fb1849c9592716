import { buildUrl } from '@/platform/nav/url'

/** The in-app web page viewer. */
export const WEBVIEW_PAGE = '/pages/public/webview'

const WEB = /^https?:\/\/[^\s/?#]+/i
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i

/** Only http and https addresses (with a host) are opened as web pages; `javascript:`, `data:`, `file:` never. */
export function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string') return false
  const text = link.trim()
  if (!WEB.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== ''
  } catch {
    return false
  }
}

/**
 * A site address kept in the back office, as the viewer opens it: "http://" in front only when it names no
 * scheme of its own ("www.example.com"); one with a scheme is taken as it is, and refused later unless it is a web one.
 */
export function siteAddress(stored: unknown): string {
  const text = typeof stored === 'string' ? stored.trim() : ''
  if (!text) return ''
  return HAS_SCHEME.test(text) && !/^[^:/]+:\d+(?:[/?#]|$)/.test(text) ? text : 'http://' + text
}

/** The viewer's page for a web address, or undefined for anything that is not one. */
export function webviewPage(link: unknown): string | undefined {
  return isWebAddress(link) ? buildUrl(WEBVIEW_PAGE, { link: link.trim() }) : undefined
}
