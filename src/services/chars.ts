/**
 * Length limits count characters as a member sees them: code points, so an emoji is one, as the backend counts.
 * (A JavaScript string's `length` counts UTF-16 units: an emoji is two.)
 */
export function charCount(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The first `max` characters of `text`, never half an emoji. */
export function cutChars(text: string, max: number): string {
  if (text.length <= max) return text
  let out = ''
  let n = 0
  for (const ch of text) {
    if (n++ >= max) break
    out += ch
  }
  return out
}
