import { hueOf } from './scenes'
import { ensurePictures, SEED_PICTURE_URL, pictureFile, type SeedPicture } from './render'

export { hueOf } from './scenes'
export { ensureFile, ensurePictures, HASHED_PICTURE, pictureFile, SEED_PICTURE_URL, SEED_PICTURES_DIR } from './render'
export type { SeedPicture } from './render'

// Pixel sizes: twice the size each picture is shown at on the phone.
/** The goods detail shows a listing's pictures across the screen. */
const GALLERY = 720
/** Covers in the lists (110 pt) and the cart (80 pt). */
const COVER = 220
/** The home tab's category icons (44 pt), the store logos (44 pt on the goods detail). */
const ICON = 88
/** The category tab's sub-category grid, three to a row. */
const SUB_CATEGORY = 160
/** Head pictures: 40 pt on the goods detail. */
const HEAD = 80
const BANNER = [750, 300] as const

export type Shot = 0 | 1 | 2

/** A listing's picture: its goods seen from one side, large for the detail or small for the lists. */
export function goodsPicture(product: string, icon: string, shot: Shot, size: 'gallery' | 'cover'): SeedPicture {
  const px = size === 'gallery' ? GALLERY : COVER
  return {
    stem: `goods-${icon}-${shot + 1}${size === 'cover' ? '-s' : ''}`,
    width: px,
    height: px,
    scene: { kind: 'goods', icon, hue: hueOf(product), shot },
  }
}

export function categoryPicture(icon: string, hue: number, sub = false): SeedPicture {
  const px = sub ? SUB_CATEGORY : ICON
  return { stem: `cat-${icon}`, width: px, height: px, scene: { kind: 'badge', icon, hue } }
}

export function headPicture(icon: string, hue: number): SeedPicture {
  return { stem: `head-${icon}`, width: HEAD, height: HEAD, scene: { kind: 'badge', icon, hue } }
}

export function logoPicture(icon: string, hue: number): SeedPicture {
  return { stem: `logo-${icon}`, width: ICON, height: ICON, scene: { kind: 'logo', icon, hue } }
}

export function bannerPicture(
  n: number,
  headline: string,
  line: string,
  icons: [string, string?],
  colors: [string, string],
): SeedPicture {
  return {
    stem: `banner-${n}`,
    width: BANNER[0],
    height: BANNER[1],
    scene: { kind: 'banner', headline, line, icons, colors },
  }
}

/** Collects the pictures a seed refers to, so that it can have them drawn once its rows are in. */
export class PictureList {
  private readonly pictures = new Map<string, SeedPicture>()

  /** The stored path of the picture, as the rows keep it. */
  path(picture: SeedPicture): string {
    const file = pictureFile(picture)
    this.pictures.set(file, picture)
    return SEED_PICTURE_URL + file
  }

  ensure(): Promise<void> {
    return ensurePictures(this.pictures.values())
  }
}
