// The points mall: pictured goods (one off the shelf, one sold out, one whose description came from the back office
// with markup that must never run), and a coupon for each place a coupon can be spent.
import type { Db } from '../db/database'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { goodsPicture, PictureList, type Shot } from './pictures/index'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800

/**
 * One row of goods for the mall. The icon is an emoji name handed to `goodsPicture`, and `cents`
 * is stored as `price_cents` beside the price in points. In the list below the points are a tenth
 * of the cents: 8900 cents go with 890 points.
 */
interface MallGoodsSeed {
  name: string
  icon: string
  cents: number
  points: number
  stock: number
  /** What the description says, paragraph by paragraph. */
  about: string[]
  /**
   * Left out for goods on the shelf; when set, `is_on_sale` is written as 0 instead of 1.
   */
  offShelf?: true
}

/**
 * The order of the rows matters: the index gives each row its sort number, its creation time and
 * its number of gallery pictures, so a row put in the middle shifts all three for those after it.
 */
export const MALL_GOODS: readonly MallGoodsSeed[] = [
  {
    name: '304不锈钢保温杯 500ml',
    icon: 'hot-beverage',
    cents: 8900,
    points: 890,
    stock: 120,
    about: ['双层真空内胆，热水12小时仍烫口。', '杯盖带滤网，泡茶不留渣。'],
  },
  {
    name: '入耳式蓝牙耳机',
    icon: 'headphone',
    cents: 19900,
    points: 1990,
    stock: 36,
    about: ['蓝牙5.3连接稳定，单次续航6小时。', '附赠三种尺寸耳塞。'],
  },
  {
    name: '毛绒小熊玩偶 40cm',
    icon: 'teddy-bear',
    cents: 6900,
    points: 690,
    stock: 58,
    about: ['短绒面料亲肤不掉毛，可机洗。'],
  },
  {
    name: '多肉组合盆栽',
    icon: 'potted-plant',
    cents: 3900,
    points: 390,
    stock: 80,
    about: ['四株多肉配陶瓷盆，半月浇一次水即可。'],
  },
  {
    name: '自动折叠晴雨伞',
    icon: 'closed-umbrella',
    cents: 5900,
    points: 590,
    stock: 64,
    about: ['一键开合，黑胶涂层防晒。', '十骨加固，大风天不易翻。'],
  },
  {
    name: '轻便双肩背包',
    icon: 'backpack',
    cents: 12900,
    points: 1290,
    stock: 25,
    about: ['可放15.6英寸笔记本，背面防盗拉链。'],
  },
  {
    name: '手工精油香皂礼盒',
    icon: 'soap',
    cents: 4900,
    points: 490,
    stock: 90,
    // Pasted from a supplier's page: the markup around it is the back office's, not ours.
    about: ['冷制工艺，保留天然甘油。', '三块装：薰衣草、玫瑰、茶树。'],
  },
  {
    name: '偏光太阳镜',
    icon: 'sunglasses',
    cents: 15900,
    points: 1590,
    stock: 18,
    about: ['UV400防护，开车钓鱼都合适。'],
  },
  {
    name: '纯棉中筒袜 五双装',
    icon: 'socks',
    cents: 2900,
    points: 290,
    stock: 150,
    about: ['精梳棉吸汗透气，五色各一双。'],
  },
  {
    name: '经典文学套装 四册',
    icon: 'books',
    cents: 9800,
    points: 980,
    stock: 30,
    about: ['收录《围城》《边城》《呼兰河传》《骆驼祥子》。'],
  },
  {
    name: '手账笔记本三件套',
    icon: 'notebook',
    cents: 3600,
    points: 360,
    stock: 75,
    about: ['A5点阵内页，100g道林纸不透墨。'],
  },
  {
    name: '竹编收纳篮',
    icon: 'basket',
    cents: 4500,
    points: 450,
    stock: 40,
    about: ['天然楠竹手工编织，放水果杂物都好看。'],
  },
  {
    name: '大豆香薰蜡烛',
    icon: 'candle',
    cents: 5800,
    points: 580,
    stock: 0,
    about: ['天然大豆蜡，燃烧约40小时。', '本期已兑完，补货中。'],
  },
  {
    name: '智能运动手表',
    icon: 'watch',
    cents: 39900,
    points: 3990,
    stock: 12,
    about: ['心率血氧监测，50米防水。'],
    offShelf: true,
  },
]

/** The item whose description carries markup that must never run. */
export const HOSTILE_ITEM = '手工精油香皂礼盒'

interface CouponSeed {
  name: string
  cents: number
  rule: string
  /**
   * Stored as `target_type`: 0 is anything, 1 a category, 2 one listing. `couponTarget` turns the
   * same number into the id that goes with it.
   */
  target: 0 | 1 | 2
  days: number
  points: number
}

/** One per place a coupon is spent: anything, a category, one listing; and a second for anything. */
export const MALL_COUPONS: readonly CouponSeed[] = [
  { name: '全场通用5元券', cents: 500, rule: '全场商品可用，每单限用一张', target: 0, days: 30, points: 200 },
  { name: '数码分类20元券', cents: 2000, rule: '限数码分类商品使用', target: 1, days: 60, points: 600 },
  { name: '单品专享10元券', cents: 1000, rule: '限指定商品使用', target: 2, days: 15, points: 300 },
  { name: '全场满100减15券', cents: 1500, rule: '订单满100元可用', target: 0, days: 90, points: 450 },
]

/**
 * Builds the HTML stored in `goods_desc_pic`: the paragraphs, then the gallery pictures. The texts
 * go in unescaped, so a `<` or `&` in `about` would be read as markup.
 */
function description(goods: MallGoodsSeed, pictures: string[]): string {
  const text = goods.about.map((p) => `<p>${p}</p>`).join('')
  const shown = pictures.map((src) => `<img src="${src}" alt="">`).join('')
  // Matched by name, so renaming that item means changing `HOSTILE_ITEM` too, or its description
  // turns into an ordinary one. The branch uses the first gallery picture, which exists because a
  // gallery here has at least two.
  if (goods.name !== HOSTILE_ITEM) return text + shown
  return (
    text +
    `<IMG SRC="${pictures[0]}" onerror="alert('x')" style="width:2000px">` +
    `<script>document.title='hacked'</script>` +
    `<p onclick="alert(1)">点击查看<a href="javascript:alert(1)">更多</a></p>`
  )
}

/**
 * Finds the id for `target_id`; 0 stands for no particular target. The categories, the trading
 * seller and a listing of theirs on sale must already be in the database, since the casts hide a
 * lookup that finds nothing.
 */
function couponTarget(db: Db, target: 0 | 1 | 2): number {
  if (target === 0) return 0
  if (target === 1) {
    return db.prepare("SELECT id FROM categories WHERE parent_id = 0 AND cat_name = '数码'").pluck().get() as number
  }
  // One of the trading seller's listings, which stays on sale.
  return db
    .prepare(
      `SELECT g.id FROM goods g JOIN members m ON m.id = g.member_id
       WHERE m.mobile = ? AND g.is_on_sale = 1 ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get(DEMO_ACCOUNTS.tradingSeller.mobile) as number
}

/**
 * Writes the rows in one transaction and draws the pictures afterwards. The transaction callback
 * is synchronous and cannot wait for drawing, so `pictures.path` supplies the paths first. If
 * drawing fails, the rows are already committed.
 */
export async function seedPointsMall(db: Db): Promise<void> {
  const pictures = new PictureList()
  db.transaction(() => {
    // Serves both kinds of item: type 1 is goods with no coupon template, type 2 a coupon that
    // points to its template.
    const insertItem = db.prepare(
      `INSERT INTO mall_items (type, goods_name, title_pic, goods_thumb, goods_desc_pic, price_cents, points, stock,
         coupon_template_id, is_on_sale, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    MALL_GOODS.forEach((g, i) => {
      // Indexes 0, 3, 6, 9 and 12 get three pictures and the others two, so both gallery lengths
      // occur.
      const shots: Shot[] = i % 3 === 0 ? [0, 1, 2] : [0, 1]
      const gallery = shots.map((shot) => pictures.path(goodsPicture(g.name, g.icon, shot, 'gallery')))
      insertItem.run(
        1,
        g.name,
        pictures.path(goodsPicture(g.name, g.icon, 0, 'cover')),
        gallery.join(','),
        description(g, gallery),
        g.cents,
        g.points,
        g.stock,
        null,
        g.offShelf ? 0 : 1,
        i + 1,
        SEEDED_AT - i * 3600,
      )
    })
    const insertTemplate = db.prepare(
      `INSERT INTO coupon_templates (ticket_name, price_cents, rule, target_type, target_id, days_valid)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // The template goes in first because the mall item needs its row id. The item's name, pictures
    // and description stay blank, and its sort number starts again at 1.
    MALL_COUPONS.forEach((c, i) => {
      const template = insertTemplate.run(c.name, c.cents, c.rule, c.target, couponTarget(db, c.target), c.days)
      insertItem.run(2, '', '', '', '', 0, c.points, 500, template.lastInsertRowid, 1, i + 1, SEEDED_AT)
    })
  })()
  await pictures.ensure()
}
