import type { Plugin } from 'vite'

/** One `url(...) format(...)` entry of a font source list that names another origin. */
const OUTSIDE = String.raw`url\(\s*["']?(?:https?:)?//[^)]*\)\s*(?:format\([^)]*\))?`

/** Removes the outside entries of each `src` list of a `@font-face` rule, with the comma that joined them. */
export function dropOutsideFonts(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (rule) =>
    rule
      .replace(new RegExp(String.raw`\s*,\s*${OUTSIDE}`, 'g'), '')
      .replace(new RegExp(String.raw`(\bsrc\s*:\s*)${OUTSIDE}\s*,\s*`, 'g'), '$1'),
  )
}

/**
 * Kit styles name a font on a CDN as the fallback of the one they embed; the app page's policy allows fonts from
 * its own origin and data: only, so the browser would report the fallback on every load. The build leaves it out.
 */
export function localFonts(): Plugin {
  return {
    name: 'tavrolo:local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      const out = dropOutsideFonts(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
