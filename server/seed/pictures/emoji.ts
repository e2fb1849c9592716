import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils'

// Noto Emoji (Apache-2.0, credited in the README), from the Iconify set on npm. The set is 25 MB of JSON,
// so it is read only when a picture is actually drawn, never by a seed that finds its pictures cached.
type IconifyJSON = Parameters<typeof getIconData>[0]

const require = createRequire(import.meta.url)
let noto: IconifyJSON | undefined

function iconSet(): IconifyJSON {
  noto ??= JSON.parse(readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8')) as IconifyJSON
  return noto
}

/** The version of the emoji set, part of every picture's name: new artwork gets new names. */
export const EMOJI_SET_VERSION = (require('@iconify-json/noto/package.json') as { version: string }).version

/**
 * One Noto emoji as a nested `<svg>` filling the box (x, y, size), with ids of its own so that several
 * emoji can share a picture.
 */
export function emoji(name: string, x: number, y: number, size: number): string {
  const data = getIconData(iconSet(), name)
  if (!data) throw new Error(`no Noto emoji named "${name}"`)
  const { attributes, body } = iconToSVG(data)
  const r = (n: number) => Math.round(n * 100) / 100
  return `<svg x="${r(x)}" y="${r(y)}" width="${r(size)}" height="${r(size)}" viewBox="${attributes.viewBox}">${replaceIDs(body)}</svg>`
}

/** Whether the set has an emoji of this name; the catalogue is checked against it in the tests. */
export function hasEmoji(name: string): boolean {
  return getIconData(iconSet(), name) !== null
}
