import type { Db } from '../db/database'
import { DEMO_MOBILE } from './members'
import { goodsPicture, hueOf, logoPicture, PictureList } from './pictures/index'

/** 2024-01-01 00:00 China time, as the other seeded rows. */
const SEEDED_AT = 1704038400

/** The demo cart: two ordinary stores and one catering store, so both checkout rules can be tried. */
const WANTED_KINDS = [1, 1, 3] as const
const LINES_PER_STORE = 2

interface StoreChoice {
  id: number
  type: number
}

/** Stand-in stores for a database that has no other member's goods yet: [name, cents, emoji of its picture]. */
const STAND_INS: Record<number, { name: string; logo: string; goods: [string, number, string][] }[]> = {
  1: [
    {
      name: '鲜果时光',
      logo: 'cherries',
      goods: [
        ['进口车厘子 2 斤装', 8990, 'cherries'],
        ['海南金煌芒果 5 斤', 3950, 'mango'],
      ],
    },
    {
      name: '城南数码',
      logo: 'headphone',
      goods: [
        ['无线蓝牙耳机', 12900, 'headphone'],
        ['USB-C 快充充电器', 1050, 'electric-plug'],
      ],
    },
  ],
  3: [
    {
      name: '巷口茶餐厅',
      logo: 'hot-beverage',
      goods: [
        ['港式丝袜奶茶', 1800, 'hot-beverage'],
        ['菠萝包套餐', 2650, 'croissant'],
      ],
    },
  ],
}

function othersStores(db: Db, demoId: number): StoreChoice[] {
  return db
    .prepare<[number, number], StoreChoice>(
      `SELECT s.id, s.type FROM shops s
       WHERE s.member_id != ? AND EXISTS (
         SELECT 1 FROM goods g WHERE g.shop_id = s.id AND g.member_id != ? AND g.is_on_sale = 1 AND g.is_deleted = 0)
       ORDER BY s.id`,
    )
    .all(demoId, demoId)
}

function createStandIn(db: Db, pictures: PictureList, type: number, nth: number): StoreChoice {
  const store = STAND_INS[type][nth % STAND_INS[type].length]
  // Owners without a phone number: they sell, but nobody signs in as them.
  const owner = Number(
    db
      .prepare('INSERT INTO members (nickname, level, shop_status, created_at) VALUES (?, 2, 1, ?)')
      .run(store.name, SEEDED_AT).lastInsertRowid,
  )
  const shopId = Number(
    db
      .prepare('INSERT INTO shops (member_id, type, shop_name, shop_logo, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(owner, type, store.name, pictures.path(logoPicture(store.logo, hueOf(store.name))), SEEDED_AT)
      .lastInsertRowid,
  )
  const insertGoods = db.prepare(
    `INSERT INTO goods (member_id, shop_id, goods_name, price_cents, title_pic, goods_thumb, stock, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 20, ?, ?)`,
  )
  for (const [name, cents, icon] of store.goods) {
    const cover = pictures.path(goodsPicture(name, icon, 0, 'cover'))
    insertGoods.run(
      owner,
      shopId,
      name,
      cents,
      cover,
      pictures.path(goodsPicture(name, icon, 0, 'gallery')),
      SEEDED_AT,
      SEEDED_AT,
    )
  }
  return { id: shopId, type }
}

/** Picks stores of the wanted kinds from the catalogue, and makes up the ones it lacks. */
function chooseStores(db: Db, pictures: PictureList, demoId: number): StoreChoice[] {
  const available = othersStores(db, demoId)
  const made: Record<number, number> = {}
  return WANTED_KINDS.map((kind) => {
    const i = available.findIndex((s) => (kind === 1 ? s.type === 1 : s.type !== 1))
    if (i >= 0) return available.splice(i, 1)[0]
    made[kind] = (made[kind] ?? 0) + 1
    return createStandIn(db, pictures, kind, made[kind] - 1)
  })
}

/**
 * A cart for the demo member, since no single page adds several lines. Runs after the catalogue's seed.
 * Every line stays within its goods' stock, with room for the stepper to go up.
 */
export async function seedCart(db: Db): Promise<void> {
  const demoId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demoId === undefined) return
  const pictures = new PictureList()
  db.transaction(() => {
    const goodsOf = db.prepare<[number, number], { id: number; stock: number }>(
      `SELECT id, stock FROM goods WHERE shop_id = ? AND is_on_sale = 1 AND is_deleted = 0 AND stock > 0
       ORDER BY stock DESC, id LIMIT ?`,
    )
    const addLine = db.prepare(
      'INSERT OR IGNORE INTO cart_lines (member_id, goods_id, number, buy_type, created_at) VALUES (?, ?, ?, 1, ?)',
    )
    let n = 0
    for (const store of chooseStores(db, pictures, demoId)) {
      for (const { id, stock } of goodsOf.all(store.id, LINES_PER_STORE)) {
        addLine.run(demoId, id, Math.min(n === 0 ? 2 : 1, stock), SEEDED_AT + n)
        n++
      }
    }
  })()
  await pictures.ensure()
}
