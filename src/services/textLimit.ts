/** `text` cut to its first `max` characters as a member counts them: code points, so an emoji is one. */
export function clipChars(text: string, max: number): string {
  const chars = [...text]
  return chars.length <= max ? text : chars.slice(0, max).join('')
}
