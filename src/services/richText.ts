import DOMPurify, { type Config } from 'dompurify'
import { webviewPage } from './webAddress'
import { up_img } from './filters'

/**
 * Backend HTML (articles, notices, posts) is written in a back office we do not control. Before it
 * reaches the page it keeps only plain formatting, links and pictures: no scripts, styles, frames,
 * forms, event attributes, classes or ids (a class could borrow the app's own overlays).
 */
const TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** Where a link may lead. Relative links have no page to open in the app and are dropped. */
const LINK = /^(?:https?:|mailto:|tel:)/i
/** Where a picture may come from: the web, the backend's stored pictures, or an inline raster picture. */
const PICTURE = /^(?:https?:\/\/|\/static\/|data:image\/(?:png|jpe?g|gif|webp);base64,)/i

export { WEBVIEW_PAGE } from './webAddress'

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Checked again per tag below; this only keeps any other scheme out of every attribute.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/static\/)/i,
  // Plain numbers, not addresses: the address rule above must not strip them.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan'],
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An instance of our own, so these hooks never reach another user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim()
      if (href === undefined || !LINK.test(href)) node.removeAttribute('href')
    } else if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')?.trim() ?? ''
      if (!PICTURE.test(src)) {
        node.removeAttribute('src')
        return
      }
      // The width rule lives in the view's stylesheet: the page's policy refuses inline style attributes.
      node.setAttribute('src', up_img(src))
    }
  })
  purifier = p
  return p
}

/** An event attribute inside a tag, with its value. */
const EVENT_ATTR = /(<[a-z][^>]*?)\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * Takes event attributes out before the HTML is parsed at all: the browser reports each one to the page's policy
 * as it parses, even into a document that never runs it. The sanitiser still removes whatever this misses.
 */
function withoutEventAttributes(html: string): string {
  let out = html
  for (let before = ''; before !== out;) {
    before = out
    out = out.replace(EVENT_ATTR, '$1')
  }
  return out
}

function escapeText(text: string): string {
  const box = document.createElement('div')
  box.textContent = text
  return box.innerHTML
}

/** The backend's HTML as it may be shown: sanitised, pictures fitted to the width, stored paths resolved. */
export function prepareRichText(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  const html = withoutEventAttributes(raw)
  // Where the library cannot work it hands the input back untouched: show the words only.
  if (!instance().isSupported)
    return escapeText(new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '')
  const fragment = instance().sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  // A picture that lost its address would only show a broken frame.
  for (const img of fragment.querySelectorAll('img:not([src])')) img.remove()
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

/** The page that shows a link of the content, or undefined for a link the phone hands on (mail, phone). */
export function linkPage(href: string | null | undefined): string | undefined {
  return webviewPage(href)
}
