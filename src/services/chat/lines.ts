import { $ENV } from '@/net/env'

/**
 * Each UTF-16 surrogate pair becomes a decimal numeric character reference ("&#128512;"); everything else stays,
 * U+263A and Chinese text included. Lone surrogates stay as they are.
 */
export function utf16toEntities(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => {
    const high = pair.charCodeAt(0)
    const low = pair.charCodeAt(1)
    return `&#${(high - 0xd800) * 1024 + 0x10000 + (low - 0xdc00)};`
  })
}

const isCodePoint = (n: number) => n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff)

/** Only a decimal reference of a real code point turns into its character; the rest of the text stays as typed. */
export function entitiesToText(text: string): string {
  return text.replace(/&#(\d{1,7});/g, (ref, digits: string) => {
    const n = Number(digits)
    return isCodePoint(n) ? String.fromCodePoint(n) : ref
  })
}

/** How a line's bubble is drawn: text (never markup), a picture, or nothing. */
export type Bubble =
  { kind: 'text'; text: string } | { kind: 'picture'; src: string; preview: boolean } | { kind: 'none' }

/** A picture address is drawn only from under the picture root, whatever the line says. */
function underPictureRoot(address: string): boolean {
  let url: URL
  let root: URL
  try {
    url = new URL(address)
    root = new URL($ENV.IMG_URL)
  } catch {
    return false
  }
  return url.origin === root.origin && url.pathname.startsWith(root.pathname)
}

/** Type 1 is text, type 2 a stored picture path (previewed), type 3 a picture address (no preview). */
export function bubbleOf(line: { type: number | string; content: unknown }): Bubble {
  const content = typeof line.content === 'string' ? line.content : String((line.content as number | null) ?? '')
  switch (Number(line.type)) {
    case 1:
      return { kind: 'text', text: entitiesToText(content) }
    case 2:
      return content.startsWith('/') && !content.startsWith('//')
        ? { kind: 'picture', src: $ENV.IMG_URL + content.slice(1), preview: true }
        : { kind: 'none' }
    case 3:
      return underPictureRoot(content) ? { kind: 'picture', src: content, preview: false } : { kind: 'none' }
    default:
      return { kind: 'none' }
  }
}

/** The full address of a stored picture path, as the preview lists them. */
export const pictureAddress = (path: string): string => $ENV.IMG_URL + path.replace(/^\//, '')
