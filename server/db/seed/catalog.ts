/*
 * Fills a new database with a fixed demo catalogue (cities, categories, stores, listings, banners,
 * an app version) and draws the pictures those rows refer to. The pictures go to a cache folder
 * first, then every row is written in one transaction. The two halves meet only through file
 * names: the counts and numbering used for drawing must match the addresses stored in the rows.
 * Prices, texts and positions come from one seeded random sequence, so the order of the draws is
 * part of the result. Ids returned by earlier inserts feed later ones, from categories and stores
 * to listings and then banners.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT_DIR } from '../../config'
import type { Db } from '../database'
import { circle, createCanvas, drawGoodsPicture, ellipse, hsl } from '../../../scripts/pictures/png.ts'

/**
 * Pictures of the seed data, drawn once into a cache outside git and served at /static/seed/.
 * Every fresh database reuses them, so seeding stays fast once the cache exists. The folder is
 * versioned: change its name whenever a drawing or a size changes, so stale pictures are not reused.
 */
export const SEED_PICTURES_DIR = join(ROOT_DIR, 'data', 'seed-pictures', 'v2')
/**
 * File names are appended straight to this, so it has to keep its trailing slash.
 */
export const SEED_PICTURE_URL = '/static/seed/'

/** 2024-05-01 00:00 China time: listings are dated before it, so every seeded database is alike. */
const SEEDED_AT = 1714492800
/**
 * In seconds, like the timestamps it is subtracted from.
 */
const HOUR = 3600
/**
 * These three counts set both how many files are drawn and where the row numbers wrap. With 24
 * owners, the owner at index 16 gets head-01 again and the one at index 12 gets logo-01.
 */
const GOODS_PICTURES = 40
const HEADS = 16
const LOGOS = 12
export const UPDATE_PACKAGE = 'tavrolo-update.apk'

/** The version the app is installed with, so the development app is up to date until a test says otherwise. */
export const SEEDED_APP_VERSION = '1.0'

/**
 * Small generator with 32 bits of state: the same seed gives the same sequence on each run, which
 * Math.random cannot promise. Not suitable for secrets.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit number; without it the sum would keep growing
    // and lose exactness.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 or more and always less than 1, so an
    // index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Six decimals for coordinates: 34.7512345 becomes 34.751235 (roughly a tenth of a metre), with no
 * long floating-point tails in the rows.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Takes any non-negative number and wraps it onto the 40 drawn files, counted from 1: 0 gives
 * goods-01, 39 gives goods-40 and 40 gives goods-01 again.
 */
export const goodsPicture = (n: number) => `${SEED_PICTURE_URL}goods-${pad2((n % GOODS_PICTURES) + 1)}.png`
/** The same picture drawn small, for list covers: a feed screen loads a dozen of them at once. */
export const goodsCover = (n: number) => `${SEED_PICTURE_URL}goods-${pad2((n % GOODS_PICTURES) + 1)}-s.png`

/**
 * The seed only turns the hue, in steps of 47 degrees: seed 1 gives 47, seed 8 gives 376 % 360 =
 * 16. As 47 and 360 share no factor, the 16 heads all differ.
 */
function drawHead(seed: number): Buffer {
  const c = createCanvas(120, 120, hsl((seed * 47) % 360, 0.45, 0.82))
  c.fill(circle(60, 46, 22), hsl((seed * 47) % 360, 0.35, 0.45))
  c.fill(ellipse(60, 118, 42, 36), hsl((seed * 47) % 360, 0.35, 0.45))
  return c.toPNG()
}

/**
 * `draw` is a function so that nothing is rendered until the file is found to be absent from the
 * cache.
 */
export interface PoolPicture {
  file: string
  draw: () => Buffer
}

/**
 * Must list each file that the seeded rows name; a name built elsewhere but not here would have no
 * file behind it. CATEGORIES and BANNERS are declared further down, so this may only be called
 * once the module has finished loading.
 */
function poolPictures(): PoolPicture[] {
  const list: PoolPicture[] = []
  for (let i = 0; i < GOODS_PICTURES; i++) {
    // Both sizes use the same drawing seed, so a cover shows the same picture as its full version.
    // The other groups start at 2000, 3000 and 4000 to keep their seeds apart.
    list.push({ file: `goods-${pad2(i + 1)}.png`, draw: () => drawGoodsPicture(1000 + i, 400, 400) })
    list.push({ file: `goods-${pad2(i + 1)}-s.png`, draw: () => drawGoodsPicture(1000 + i, 220, 220) })
  }
  for (let i = 0; i < HEADS; i++) list.push({ file: `head-${pad2(i + 1)}.png`, draw: () => drawHead(i + 1) })
  for (let i = 0; i < LOGOS; i++)
    list.push({ file: `logo-${pad2(i + 1)}.png`, draw: () => drawGoodsPicture(3000 + i, 160, 160) })
  CATEGORIES.forEach((_, i) =>
    list.push({ file: `cat-${pad2(i + 1)}.png`, draw: () => drawGoodsPicture(2000 + i, 96, 96) }),
  )
  // 2099 lies well beyond the seeds of the nine category icons, 2000 to 2008.
  list.push({ file: 'cat-all.png', draw: () => drawGoodsPicture(2099, 96, 96) })
  BANNERS.forEach((_, i) =>
    list.push({ file: `banner-${i + 1}.png`, draw: () => drawGoodsPicture(4000 + i, 750, 300) }),
  )
  // Not a picture: a short text stored through the same cache, so that the address in app_versions
  // leads to a file.
  list.push({ file: UPDATE_PACKAGE, draw: () => Buffer.from('Tavrolo development update package\n') })
  return list
}

/** Draws whatever the cache lacks. Each file appears whole (written aside, then renamed), so parallel seeds are safe. */
export function ensurePictures(pictures: readonly PoolPicture[], dir: string = SEED_PICTURES_DIR): void {
  // With `recursive`, missing parent folders are created and an existing folder is no error.
  mkdirSync(dir, { recursive: true })
  for (const { file, draw } of pictures) {
    const target = join(dir, file)
    // Only the name is checked, not the content, so a changed drawing is not picked up while the
    // old file remains.
    if (existsSync(target)) continue
    // The process id and random part keep two processes from writing the same temporary file. It
    // sits beside the target because a rename cannot cross file systems.
    const aside = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(aside, draw())
    renameSync(aside, target)
  }
}

export function ensureSeedPictures(dir: string = SEED_PICTURES_DIR): void {
  ensurePictures(poolPictures(), dir)
}

// ---- the catalogue ----------------------------------------------------------------------------

interface Category {
  /**
   * Sub-categories are tuples of name, product names and a base price in whole yuan; the listing
   * loop converts it to cents.
   */
  name: string
  subs: [name: string, products: string[], basePrice: number][]
}

/**
 * Position matters: it sets the sort value, the icon number and the sub-category's picture. Adding
 * or moving entries also changes which products the seeded draws land on.
 */
const CATEGORIES: Category[] = [
  {
    name: '数码',
    subs: [
      ['手机', ['华为 Mate 40 Pro 8+256G', 'iPhone 13 128G 星光色', '小米 12 Pro 12+256G'], 2800],
      ['电脑', ['联想小新 Pro 14 笔记本', 'MacBook Air M1 8+256G', '华硕天选 3 游戏本'], 4200],
      ['相机', ['佳能 EOS M50 微单套机', '富士 X-T30 二代', '索尼 ZV-1 数码相机'], 3600],
    ],
  },
  {
    name: '家电',
    subs: [
      ['厨房电器', ['美的电饭煲 4L', '九阳破壁料理机', '小熊空气炸锅'], 260],
      ['生活电器', ['戴森 V8 吸尘器', '科沃斯扫地机器人', '小米空气净化器 4'], 900],
      ['个护电器', ['飞利浦电动牙刷', '松下吹风机 纳米水离子', '博朗剃须刀 5 系'], 320],
    ],
  },
  {
    name: '服饰',
    subs: [
      ['女装', ['羊毛呢子大衣 M 码', '真丝连衣裙 S 码', '牛仔外套 均码'], 380],
      ['男装', ['羽绒服 L 码 九成新', '商务衬衫 两件装', '休闲西装外套 XL'], 420],
      ['鞋靴', ['耐克 Air Force 1 42 码', '阿迪达斯 Ultraboost 41 码', '马丁靴 38 码'], 450],
    ],
  },
  {
    name: '母婴',
    subs: [
      ['童装', ['儿童羽绒服 110 码', '宝宝连体衣三件套', '女童公主裙 120 码'], 120],
      ['玩具', ['乐高城市系列消防局', '儿童平衡车', '木质积木 100 粒'], 260],
      ['奶粉辅食', ['婴儿米粉两罐', '进口奶粉 3 段 未开封', '宝宝辅食机'], 180],
    ],
  },
  {
    name: '图书',
    subs: [
      ['文学', ['《三体》全三册', '《百年孤独》精装版', '《活着》余华'], 60],
      ['教辅', ['考研英语真题全套', '高中数学必刷题', '雅思剑桥真题 4-17'], 80],
      ['童书', ['绘本套装 30 册', '《神奇校车》全 12 册', '少儿百科全书'], 120],
    ],
  },
  {
    name: '美妆',
    subs: [
      ['护肤', ['雅诗兰黛小棕瓶 50ml', '兰蔻粉水 400ml', 'SK-II 神仙水 230ml'], 520],
      ['彩妆', ['迪奥口红 999', '阿玛尼权力粉底液', '完美日记眼影盘'], 260],
      ['香水', ['香奈儿可可小姐 50ml', '祖玛珑英国梨 30ml', '大卫杜夫冷水 100ml'], 480],
    ],
  },
  {
    name: '运动',
    subs: [
      ['健身器材', ['可调节哑铃一对 20kg', '折叠跑步机', '瑜伽垫加厚款'], 380],
      ['户外装备', ['双人帐篷 防雨', '登山包 40L', '户外折叠桌椅套装'], 300],
      ['球类', ['斯伯丁篮球 7 号', '尤尼克斯羽毛球拍', '迪卡侬足球 5 号'], 160],
    ],
  },
  {
    name: '家居',
    subs: [
      ['家具', ['北欧实木餐桌', '布艺懒人沙发', '升降电脑桌'], 680],
      ['家纺', ['全棉四件套 1.8m', '蚕丝被 200x230', '乳胶枕一对'], 260],
      ['收纳', ['宜家收纳柜', '衣柜收纳盒六件套', '桌面书架'], 120],
    ],
  },
  {
    name: '食品',
    subs: [
      ['零食', ['坚果礼盒 1.5kg', '进口巧克力礼盒', '手工牛轧糖'], 90],
      ['茶叶', ['西湖龙井 250g', '云南普洱茶饼', '福鼎白茶'], 260],
      ['生鲜', ['阳澄湖大闸蟹 券', '赣南脐橙 10 斤', '新疆哈密瓜两个'], 150],
    ],
  },
]

/**
 * Each choice from these lists costs one random draw whatever the list's length, so adding an
 * entry changes which texts are chosen but does not shift the draws for prices or positions.
 */
const CONDITIONS = ['全新未拆封', '九五成新', '九成新', '自用闲置', '仅试用过几次']
const REASONS = ['搬家清理', '买重了', '换了新款', '送礼多余', '用不上了']
const WANTS = [
  '一台蓝牙音箱',
  '同价位的书籍',
  '儿童自行车',
  '一套护肤品',
  '运动手环',
  '可换日用品，面议',
  '咖啡机',
  '等价的家居用品',
  '一双运动鞋',
  '品牌耳机',
]
/**
 * There are 24 names for 8 markets of 3 owners, so each owner has a different one; with more
 * owners the names would start to repeat.
 */
const NICKNAMES = [
  '小林换物',
  '阿杰的闲置',
  '糖糖爱分享',
  '老王杂货铺',
  '木子李',
  '晴天小铺',
  '一只喵',
  '海风',
  '青柠檬',
  '大熊的仓库',
  '豆豆妈',
  '北漂小赵',
  '南山居士',
  '橙子',
  '阿莲的小店',
  '慢生活',
  '旧物新生',
  '周末集市',
  '程序员老陈',
  '花花世界',
  '小满',
  '知足常乐',
  '星河',
  '良品铺',
]

/**
 * The rows below are plain arrays matched by position, longitude before latitude, and the cast
 * hides a swapped pair from the type checker.
 */
interface City {
  name: string
  province: string
  initials: string
  lng: number
  lat: number
}

// prettier-ignore
const CITIES: City[] = [
  ['安庆', '安徽省', 'AQ', 117.06, 30.54], ['鞍山', '辽宁省', 'AS', 122.99, 41.11],
  ['北京', '北京市', 'BJ', 116.40, 39.90], ['保定', '河北省', 'BD', 115.46, 38.87], ['包头', '内蒙古自治区', 'BT', 109.84, 40.66],
  ['成都', '四川省', 'CD', 104.07, 30.57], ['重庆', '重庆市', 'CQ', 106.55, 29.56], ['长沙', '湖南省', 'CS', 112.94, 28.23], ['长春', '吉林省', 'CC', 125.32, 43.82], ['常州', '江苏省', 'CZ', 119.97, 31.81],
  ['大连', '辽宁省', 'DL', 121.61, 38.91], ['东莞', '广东省', 'DG', 113.75, 23.02],
  ['福州', '福建省', 'FZ', 119.30, 26.08], ['佛山', '广东省', 'FS', 113.12, 23.02],
  ['广州', '广东省', 'GZ', 113.26, 23.13], ['贵阳', '贵州省', 'GY', 106.63, 26.65],
  ['杭州', '浙江省', 'HZ', 120.16, 30.27], ['合肥', '安徽省', 'HF', 117.23, 31.82], ['哈尔滨', '黑龙江省', 'HEB', 126.53, 45.80], ['海口', '海南省', 'HK', 110.20, 20.04], ['呼和浩特', '内蒙古自治区', 'HHHT', 111.75, 40.84],
  ['济南', '山东省', 'JN', 117.12, 36.65], ['嘉兴', '浙江省', 'JX', 120.76, 30.75], ['金华', '浙江省', 'JH', 119.65, 29.08],
  ['昆明', '云南省', 'KM', 102.83, 24.88], ['开封', '河南省', 'KF', 114.31, 34.80],
  ['兰州', '甘肃省', 'LZ', 103.83, 36.06], ['洛阳', '河南省', 'LY', 112.45, 34.62], ['拉萨', '西藏自治区', 'LS', 91.11, 29.65],
  ['南京', '江苏省', 'NJ', 118.80, 32.06], ['宁波', '浙江省', 'NB', 121.55, 29.87], ['南昌', '江西省', 'NC', 115.86, 28.68], ['南宁', '广西壮族自治区', 'NN', 108.37, 22.82],
  ['青岛', '山东省', 'QD', 120.38, 36.07], ['泉州', '福建省', 'QZ', 118.68, 24.87],
  ['上海', '上海市', 'SH', 121.47, 31.23], ['深圳', '广东省', 'SZ', 114.06, 22.54], ['苏州', '江苏省', 'SZ', 120.58, 31.30], ['沈阳', '辽宁省', 'SY', 123.43, 41.80], ['石家庄', '河北省', 'SJZ', 114.51, 38.04], ['三亚', '海南省', 'SY', 109.51, 18.25],
  ['天津', '天津市', 'TJ', 117.20, 39.08], ['太原', '山西省', 'TY', 112.55, 37.87], ['唐山', '河北省', 'TS', 118.18, 39.63],
  ['武汉', '湖北省', 'WH', 114.31, 30.59], ['无锡', '江苏省', 'WX', 120.31, 31.49], ['温州', '浙江省', 'WZ', 120.70, 28.00], ['乌鲁木齐', '新疆维吾尔自治区', 'WLMQ', 87.62, 43.83],
  ['西安', '陕西省', 'XA', 108.94, 34.34], ['厦门', '福建省', 'XM', 118.09, 24.48], ['西宁', '青海省', 'XN', 101.78, 36.62], ['新乡', '河南省', 'XX', 113.93, 35.30], ['徐州', '江苏省', 'XZ', 117.28, 34.21],
  ['银川', '宁夏回族自治区', 'YC', 106.23, 38.49], ['烟台', '山东省', 'YT', 121.45, 37.46], ['扬州', '江苏省', 'YZ', 119.41, 32.39],
  ['郑州', '河南省', 'ZZ', 113.63, 34.75], ['珠海', '广东省', 'ZH', 113.58, 22.27], ['淄博', '山东省', 'ZB', 118.05, 36.81],
].map(([name, province, initials, lng, lat]) => ({ name, province, initials, lng, lat }) as City)

/**
 * The order is the ranking stored in hot_sort. Names must be spelled as in CITIES; one that
 * matches nothing is skipped without an error.
 */
const HOT_CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '郑州', '武汉', '西安', '南京']

/** Where the listings are, with their districts, and how many each city gets. */
const MARKETS: [city: string, districts: string[], listings: number][] = [
  ['郑州', ['金水区', '二七区', '中原区', '管城回族区', '惠济区'], 100],
  ['北京', ['朝阳区', '海淀区', '东城区', '西城区', '丰台区'], 30],
  ['上海', ['浦东新区', '徐汇区', '静安区', '黄浦区', '杨浦区'], 30],
  ['广州', ['天河区', '越秀区', '海珠区', '番禺区', '白云区'], 30],
  ['深圳', ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区'], 30],
  ['杭州', ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'], 30],
  ['成都', ['锦江区', '武侯区', '青羊区', '高新区', '成华区'], 30],
  ['武汉', ['江汉区', '武昌区', '洪山区', '江岸区', '汉阳区'], 30],
]
/**
 * Listings are dealt to these owners in turn: 100 listings split 34, 33 and 33. Owners take
 * districts from the start of the market's list, so only the first three are used.
 */
const OWNERS_PER_MARKET = 3
const STREETS = ['人民路', '建设路', '中山路', '解放路', '文化路', '花园路', '和平路', '新华路']
/** Store kinds by owner: mostly ordinary stores, a pharmacy and a catering store among them. */
const SHOP_KINDS = [1, 1, 3, 1, 2, 1, 1, 1, 3, 1, 1, 1, 1, 2, 1, 1, 1, 1, 1, 3, 1, 1, 1, 1]

/**
 * `param` is a function because the goods and shop ids exist only after those rows are inserted.
 * The position gives the picture number and the sort value.
 */
const BANNERS: [paramType: number, param: (ids: { goods: number; shop: number }) => string][] = [
  [1, (ids) => String(ids.goods)],
  [2, () => '5'],
  [4, (ids) => String(ids.shop)],
  [3, () => 'https://www.tavrolo.example/'],
]

/** Owners get numbers of their own range; nobody signs in as them. */
const OWNER_MOBILE = (i: number) => `1990000${String(i + 1).padStart(4, '0')}`
/**
 * Midnight in China time, like SEEDED_AT: 1893456000 (midnight UTC) less 8 hours.
 */
const MEMBERSHIP_ENDS = 1893427200 // 2030-01-01

function letterOf(c: City): string {
  return c.initials[0]
}

/**
 * Nothing here looks for earlier rows, so call it on a database that does not hold the catalogue
 * yet. Pictures come first, outside the transaction: drawing can be slow, and a rollback would not
 * remove files anyway.
 */
export function seedCatalog(db: Db): void {
  ensureSeedPictures()
  // All draws share this one sequence. Adding, removing or reordering a call to `rnd` or `pick`
  // changes every value drawn after it.
  const rnd = mulberry32(20240501)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]

  // All or nothing: an exception anywhere inside leaves none of these rows behind.
  db.transaction(() => {
    const insertCity = db.prepare(
      'INSERT INTO cities (region_name, province, initials, letter, longitude, latitude, hot_sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const c of CITIES) {
      // 郑州 is at index 6 and is stored as 7; a city not in the list gives -1 and is stored as
      // null.
      const hot = HOT_CITIES.indexOf(c.name)
      insertCity.run(c.name, c.province, c.initials, letterOf(c), c.lng, c.lat, hot < 0 ? null : hot + 1)
    }

    const insertCategory = db.prepare('INSERT INTO categories (parent_id, cat_name, cat_img, sort) VALUES (?, ?, ?, ?)')
    const insertIcon = db.prepare('INSERT INTO home_icons (cat_name, img, sort, cat_id) VALUES (?, ?, ?, ?)')
    // Flat list of all sub-categories, so that each listing can pick among the 27 with equal
    // chance.
    const subs: { id: number; products: string[]; price: number }[] = []
    CATEGORIES.forEach((cat, i) => {
      const img = `${SEED_PICTURE_URL}cat-${pad2(i + 1)}.png`
      // Top-level categories have parent 0. The driver types the row id as number or bigint, hence
      // the conversion.
      const id = Number(insertCategory.run(0, cat.name, img, i + 1).lastInsertRowid)
      insertIcon.run(cat.name, img, i + 1, id)
      cat.subs.forEach(([name, products, price], j) => {
        // With three sub-categories each, i * 3 + j runs from 0 to 26, so no two share a picture.
        // A fourth one would overlap the next category's first.
        const subId = Number(insertCategory.run(id, name, goodsPicture(i * 3 + j), j + 1).lastInsertRowid)
        subs.push({ id: subId, products, price })
      })
    })
    // Belongs to no category, hence the null id; 99 places it after the sort values 1 to 9.
    insertIcon.run('全部分类', `${SEED_PICTURE_URL}cat-all.png`, 99, null)

    const insertOwner = db.prepare(
      `INSERT INTO members (mobile, nickname, head_img, level, level_intro, vip_end_time, shop_status, created_at)
       VALUES (?, ?, ?, 2, '白银会员', ?, 1, ?)`,
    )
    const insertShop = db.prepare(
      `INSERT INTO shops (member_id, type, shop_name, shop_logo, shop_mobile, province_text, city_text, district_text, address, latitude, longitude, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertGoods = db.prepare(
      `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
         province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    // `owner` and `listing` run on across the markets instead of restarting, which keeps the
    // mobile numbers unique and varies the pictures from city to city.
    let owner = 0
    let listing = 0
    let firstGoods = 0
    let firstShop = 0
    for (const [cityName, districts, count] of MARKETS) {
      // Each market must also appear in CITIES under the same name; otherwise the next line throws
      // and the whole seed rolls back.
      const city = CITIES.find((c) => c.name === cityName)!
      const cityText = city.name + '市'
      const provinceText = city.province
      const shops: { member: number; shop: number; district: string; address: string; lat: number; lng: number }[] = []
      for (let k = 0; k < OWNERS_PER_MARKET; k++, owner++) {
        const nickname = NICKNAMES[owner % NICKNAMES.length]
        const member = Number(
          insertOwner.run(
            OWNER_MOBILE(owner),
            nickname,
            `${SEED_PICTURE_URL}head-${pad2((owner % HEADS) + 1)}.png`,
            MEMBERSHIP_ENDS,
            SEEDED_AT - 200 * 24 * HOUR,
          ).lastInsertRowid,
        )
        const district = districts[k % districts.length]
        // House numbers run from 10 to 199.
        const address = `${cityText}${district}${pick(STREETS)}${10 + Math.floor(rnd() * 190)}号`
        // Stores stand up to about 8 km from the centre.
        const lat = round6(city.lat + (rnd() - 0.5) * 0.14)
        const lng = round6(city.lng + (rnd() - 0.5) * 0.16)
        const shop = Number(
          insertShop.run(
            member,
            SHOP_KINDS[owner % SHOP_KINDS.length],
            `${nickname}的小店`,
            `${SEED_PICTURE_URL}logo-${pad2((owner % LOGOS) + 1)}.png`,
            `1880000${String(owner + 1).padStart(4, '0')}`,
            provinceText,
            cityText,
            district,
            address,
            lat,
            lng,
            SEEDED_AT - 180 * 24 * HOUR,
          ).lastInsertRowid,
        )
        // Ids start at 1, so 0 means not set yet. The first listing goes to the first store, so
        // the two banners that use these ids point to a matching pair.
        if (!firstShop) firstShop = shop
        shops.push({ member, shop, district, address, lat, lng })
      }
      for (let n = 0; n < count; n++, listing++) {
        const s = shops[n % shops.length]
        const sub = pick(subs)
        const product = pick(sub.products)
        const condition = pick(CONDITIONS)
        // One to three pictures, the first always being the listing's own. Listing 35 can show 35,
        // 42 and 54, which wrap to goods-36, goods-03 and goods-15; the offsets never make two of
        // them equal.
        const shots = [listing, listing + 7, listing + 19].slice(0, 1 + Math.floor(rnd() * 3))
        // `map` also passes the index, which goodsPicture ignores; giving it a second parameter
        // would change these addresses. They are stored joined by commas, so a file name must not
        // contain one.
        const pictures = shots.map(goodsPicture)
        // Between half and one and a half times the base price: base 260 with a draw of 0.25 gives
        // 260 * 0.75 * 100 = 19500 cents.
        const cents = Math.round(sub.price * (0.5 + rnd()) * 100)
        // Whole hours up to 1439 plus up to 59 minutes, so just under 60 days before SEEDED_AT.
        // Creation is set 30 days earlier still, which stays later than the store's 180 days and
        // the member's 200.
        const updated = SEEDED_AT - Math.floor(rnd() * 60 * 24) * HOUR - Math.floor(rnd() * 60) * 60
        const id = Number(
          insertGoods.run(
            s.member,
            s.shop,
            sub.id,
            `${condition} ${product}`,
            `${condition}，${pick(REASONS)}，功能完好无拆修。支持当面验货，${city.name}同城可自提。`,
            pick(WANTS),
            cents,
            goodsCover(shots[0]),
            pictures.join(','),
            provinceText,
            cityText,
            s.district,
            s.address,
            round6(s.lat + (rnd() - 0.5) * 0.02),
            round6(s.lng + (rnd() - 0.5) * 0.02),
            1,
            updated - 30 * 24 * HOUR,
            updated,
          ).lastInsertRowid,
        )
        if (!firstGoods) firstGoods = id
      }
    }

    const insertBanner = db.prepare(
      'INSERT INTO banners (position, img, param_type, param, sort) VALUES (?, ?, ?, ?, ?)',
    )
    // Runs after the market loop because the parameters need the first goods and shop ids.
    BANNERS.forEach(([type, param], i) => {
      insertBanner.run(
        'index',
        `${SEED_PICTURE_URL}banner-${i + 1}.png`,
        type,
        param({ goods: firstGoods, shop: firstShop }),
        i + 1,
      )
    })

    db.prepare('INSERT INTO app_versions (version, is_update_apk, created_at) VALUES (?, ?, ?)').run(
      SEEDED_APP_VERSION,
      SEED_PICTURE_URL + UPDATE_PACKAGE,
      SEEDED_AT,
    )
  })()
}
