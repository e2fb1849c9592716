/*
 * Feeds style sheets to `dropOutsideFonts`, first the real icon sheet of the installed kit and
 * then small hand-written rules. Outside addresses must leave the font rules, while everything
 * else in the sheet stays.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { dropOutsideFonts } from '../../scripts/vite-local-fonts'

describe('the build keeps fonts on the app origin', () => {
  it("drops the kit icon font's outside fallback and keeps the embedded one", () => {
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    // Guards the test itself: if the sheet held no outside source, the check after the call would
    // pass with nothing dropped.
    expect(css).toMatch(/at\.alicdn\.com/)
    const out = dropOutsideFonts(css)
    expect(out).not.toMatch(/alicdn|url\(\/\//)
    expect(out).toMatch(/src:url\(data:font\/woff2;charset=utf-8;base64,[^)]+\) format\("woff2"\)}/)
    // The rest of the sheet (the icon classes) stays as it was.
    expect(out.length).toBeGreaterThan(css.length - 200)
  })

  it.each([
    [
      'an outside source first',
      '@font-face{src:url(https://cdn.example/a.woff) format("woff"), url(./a.woff2) format("woff2");font-family:y}',
      '@font-face{src:url(./a.woff2) format("woff2");font-family:y}',
    ],
    [
      'only local sources',
      '@font-face{font-family:z;src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")}',
      '@font-face{font-family:z;src:url(./a.woff2) format("woff2"),url(./a.woff) format("woff")}',
    ],
    [
      'an outside picture outside a font rule',
      'a{background:url(//cdn.example/y.png)}',
      'a{background:url(//cdn.example/y.png)}',
    ],
  ])('%s', (_, css, expected) => {
    // The last two rows expect their input back unchanged.
    expect(dropOutsideFonts(css)).toBe(expected)
  })
})
