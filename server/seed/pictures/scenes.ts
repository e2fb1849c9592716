import { emoji } from './emoji'

// The seed's pictures as SVG: Noto emoji of the goods on soft studio backdrops, category badges, avatars,
// store logos and the home banners with their headlines. Every picture follows from its description alone,
// so a reseeded database shows the same pictures.

/** A listing's photo: 0 the front view, 1 turned on another backdrop, 2 a close-up. */
export interface GoodsScene {
  kind: 'goods'
  icon: string
  /** Backdrop hue; each shot turns it a little further. */
  hue: number
  shot: 0 | 1 | 2
}

/** A round badge: category icons, sub-category pictures and the members' avatars. */
export interface BadgeScene {
  kind: 'badge'
  icon: string
  hue: number
}

/** A store's logo: its goods' emoji on a white disc inside a coloured tile. */
export interface LogoScene {
  kind: 'logo'
  icon: string
  hue: number
}

export interface BannerScene {
  kind: 'banner'
  headline: string
  line: string
  icons: [main: string, beside?: string]
  /** Start and end colours of the backdrop. */
  colors: [string, string]
}

export type Scene = GoodsScene | BadgeScene | LogoScene | BannerScene

/** The fonts librsvg may find through fontconfig for the headlines, Noto Sans CJK first. */
export const CJK_FONTS = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif"

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%)`

/** A stable hue for a name, so each product keeps its own backdrop. */
export function hueOf(name: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193)
  return (h >>> 0) % 360
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A drawing in its own units; `sceneSvg` gives it the pixel size. */
interface Drawing {
  viewBox: string
  body: string
}

// Ids of our own start with "scene-", apart from the ids the emoji bring (which replaceIDs keeps unique).
const softShadow = (id: string, blur: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>`

function goods({ icon, hue: first, shot }: GoodsScene): Drawing {
  const hue = first + shot * 47
  const backdrop = `<linearGradient id="scene-bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 70, 96)}"/><stop offset="0.68" stop-color="${hsl(hue, 55, 90)}"/>
    <stop offset="0.681" stop-color="${hsl(hue, 40, 84)}"/><stop offset="1" stop-color="${hsl(hue, 38, 78)}"/></linearGradient>
    <radialGradient id="scene-glow" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/>
    <stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>${softShadow('scene-blur', 2.2)}`
  const base = `<rect width="100" height="100" fill="url(#scene-bg)"/>`
  if (shot === 2) {
    // Close-up: the goods fill the frame and run off its edge, as a detail photo does.
    return {
      viewBox: '0 0 100 100',
      body:
        `<defs>${backdrop}</defs>${base}<circle cx="50" cy="46" r="46" fill="url(#scene-glow)"/>` +
        `<g transform="rotate(-6 50 50)">${emoji(icon, -2, 4, 112)}</g>`,
    }
  }
  const size = shot === 0 ? 64 : 58
  const x = shot === 0 ? 18 : 24
  const turn = shot === 0 ? '' : ' transform="rotate(-9 53 47)"'
  return {
    viewBox: '0 0 100 100',
    body:
      `<defs>${backdrop}</defs>${base}<circle cx="50" cy="44" r="40" fill="url(#scene-glow)"/>` +
      `<ellipse cx="${x + size / 2}" cy="${12 + size + 1}" rx="${size * 0.36}" ry="3.6" fill="#000" opacity="0.18" filter="url(#scene-blur)"/>` +
      (shot === 1
        ? `<circle cx="84" cy="16" r="6" fill="#fff" opacity="0.6"/><circle cx="13" cy="78" r="3.5" fill="#fff" opacity="0.5"/>`
        : '') +
      `<g${turn}>${emoji(icon, x, 12, size)}</g>`,
  }
}

function badge({ icon, hue }: BadgeScene): Drawing {
  return {
    viewBox: '0 0 100 100',
    body:
      `<defs><linearGradient id="scene-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 80, 95)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue, 65, 85)}"/></linearGradient></defs>` +
      `<circle cx="50" cy="50" r="50" fill="url(#scene-bg)"/>${emoji(icon, 20, 20, 60)}`,
  }
}

function logo({ icon, hue }: LogoScene): Drawing {
  return {
    viewBox: '0 0 100 100',
    body:
      `<defs><linearGradient id="scene-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 62)}"/>` +
      `<stop offset="1" stop-color="${hsl(hue + 20, 70, 48)}"/></linearGradient></defs>` +
      `<rect width="100" height="100" rx="22" fill="url(#scene-bg)"/><circle cx="50" cy="50" r="35" fill="#fff" opacity="0.92"/>` +
      emoji(icon, 27, 27, 46),
  }
}

function banner({ headline, line, icons: [main, beside], colors: [from, to] }: BannerScene): Drawing {
  const text = (y: number, size: number, weight: number, content: string, opacity = 1) =>
    `<text x="48" y="${y}" font-family="${CJK_FONTS}" font-size="${size}" font-weight="${weight}" fill="#fff" fill-opacity="${opacity}">${escapeXml(content)}</text>`
  return {
    viewBox: '0 0 750 300',
    body:
      `<defs><linearGradient id="scene-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
      `<stop offset="1" stop-color="${to}"/></linearGradient>${softShadow('scene-blur', 8)}</defs>` +
      `<rect width="750" height="300" fill="url(#scene-bg)"/>` +
      `<circle cx="640" cy="40" r="150" fill="#fff" opacity="0.12"/><circle cx="720" cy="300" r="90" fill="#fff" opacity="0.1"/>` +
      `<circle cx="30" cy="290" r="70" fill="#fff" opacity="0.07"/>` +
      text(130, 56, 700, headline) +
      text(186, 28, 400, line, 0.92) +
      `<rect x="48" y="214" width="132" height="44" rx="22" fill="#fff" fill-opacity="0.95"/>` +
      `<text x="114" y="244" text-anchor="middle" font-family="${CJK_FONTS}" font-size="22" font-weight="700" fill="${to}">去看看</text>` +
      `<ellipse cx="590" cy="262" rx="92" ry="12" fill="#000" opacity="0.18" filter="url(#scene-blur)"/>` +
      (beside ? `<g transform="rotate(12 680 120)">${emoji(beside, 628, 60, 110)}</g>` : '') +
      emoji(main, 480, 44, 210),
  }
}

/** The picture as an SVG document of the given pixel size. */
export function sceneSvg(scene: Scene, width: number, height: number): string {
  const { viewBox, body } =
    scene.kind === 'goods'
      ? goods(scene)
      : scene.kind === 'badge'
        ? badge(scene)
        : scene.kind === 'logo'
          ? logo(scene)
          : banner(scene)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}
