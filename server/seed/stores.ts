// The certified stores of the seeded market, city by city: who runs them, what they are called and what
// they sell. Each store sells goods of its own line, so a pharmacy lists health goods and a catering store food.

export const ShopKind = { ordinary: 1, pharmacy: 2, catering: 3 } as const
/**
 * The union of the values, 1 | 2 | 3, under the same name as the object. A new kind added to the
 * object widens the type by itself, and the as const is what keeps the values literal; without it
 * this would be plain number.
 */
export type ShopKind = (typeof ShopKind)[keyof typeof ShopKind]

/**
 * One store with its owner. It has no city field: it belongs to the market whose list it stands
 * in, so moving an entry to another list moves the store. Avatars and logos may repeat, but the
 * owners and the store names are all different across the cities, which a new entry should keep
 * up.
 */
export interface StoreSeed {
  owner: string
  /** The owner's avatar: a Noto emoji. */
  head: string
  name: string
  /**
   * Set by hand and not derived from what the store sells. Two tea shops below show it: the one in
   * Beijing is catering, the one in Hangzhou ordinary, though both list 茶饮. The types do not check
   * that the kind suits the goods, so the two fields have to be matched when a store is added.
   */
  kind: ShopKind
  /** The emoji of the store's logo. */
  logo: string
  /** Names of the sub-categories the store lists goods in. */
  sells: string[]
  /** Opening hours as the store gives them. */
  hours: string
  /** Shares of its city's listings (1 when absent), so shelves come in several lengths. */
  shelf?: number
  /** The store published no phone number. */
  noPhone?: true
}

/**
 * A city with its stores and the number of listings they share. The shelf values are weights
 * within one city and mean nothing across cities: a shelf of 3 in Beijing stands for 15 listings,
 * while a shelf of 2 in Zhengzhou stands for 20.
 */
export interface Market {
  /**
   * The short name, without 市, whereas the districts below keep their 区.
   */
  city: string
  /**
   * Plain names and not region ids, so nothing here checks that a district lies in the city. The
   * list is not matched one to one with the stores: Zhengzhou has eight stores and five districts,
   * the other cities three stores and five districts.
   */
  districts: string[]
  /**
   * The total for the whole city, not for each store. The eight cities add up to 330: 120 in
   * Zhengzhou and 30 in each of the other seven.
   */
  listings: number
  /**
   * Adding or removing a store changes the portion of every other store in the city, because the
   * weights are relative.
   */
  stores: StoreSeed[]
}

/**
 * Short names for the table below. They keep their literal types, so each one fits the kind field
 * without a cast.
 */
const { ordinary, pharmacy, catering } = ShopKind

/**
 * The weights divide each total evenly. Zhengzhou has 4 + 2 + six times 1 = 12 shares of 120, so
 * one share is 10 listings and the largest shelf 40. The other cities use 3, 2 and 1, six shares
 * of 30, which gives 15, 10 and 5. A fourth store of weight 1 there would make seven shares, and
 * 30 no longer divides evenly. Opening hours are free text: some hold two spans, a closing day or
 * 全天营业, so they cannot be read as a single time range.
 */
export const MARKETS: Market[] = [
  {
    // The home city of the demo: enough listings to page through, from stores of every kind, and one
    // store whose shelf runs to four pages.
    city: '郑州',
    districts: ['金水区', '二七区', '中原区', '管城回族区', '惠济区'],
    listings: 120,
    stores: [
      {
        owner: '程序员老陈',
        head: 'technologist',
        name: '老陈数码',
        kind: ordinary,
        logo: 'laptop',
        sells: ['手机', '电脑', '相机', '影音娱乐'],
        hours: '10:00-21:30',
        shelf: 4,
      },
      {
        owner: '糖糖爱分享',
        head: 'cat-face',
        name: '糖糖衣橱',
        kind: ordinary,
        logo: 'dress',
        sells: ['女装', '鞋靴', '箱包配饰', '彩妆'],
        hours: '10:00-22:00',
        shelf: 2,
      },
      {
        owner: '巷口阿伟',
        head: 'cook',
        name: '巷口小馆',
        kind: catering,
        logo: 'steaming-bowl',
        sells: ['餐饮美食', '茶饮', '休闲零食'],
        hours: '11:00-14:00 17:00-22:00',
      },
      {
        owner: '豆豆妈',
        head: 'woman',
        name: '豆豆母婴馆',
        kind: ordinary,
        logo: 'baby-bottle',
        sells: ['童装', '玩具', '喂养用品', '童书'],
        hours: '09:30-21:00',
      },
      {
        owner: '李药师',
        head: 'health-worker',
        name: '仁心大药房',
        kind: pharmacy,
        logo: 'pill',
        sells: ['个护健康', '护肤'],
        hours: '全天营业',
      },
      {
        owner: '大熊的仓库',
        head: 'bear',
        name: '大熊家居',
        kind: ordinary,
        logo: 'couch-and-lamp',
        sells: ['家具', '家居装饰', '家纺日用', '厨房电器', '生活电器'],
        hours: '09:00-20:00',
      },
      {
        owner: '阿杰爱运动',
        head: 'man',
        name: '阿杰运动馆',
        kind: ordinary,
        logo: 'basketball',
        sells: ['球类', '户外', '骑行轮滑'],
        hours: '10:00-21:00',
      },
      {
        owner: '南山居士',
        head: 'old-man',
        name: '南山书屋',
        kind: ordinary,
        logo: 'books',
        sells: ['文学', '教辅', '童书'],
        hours: '09:00-21:00，周一休息',
      },
    ],
  },
  {
    city: '北京',
    districts: ['朝阳区', '海淀区', '东城区', '西城区', '丰台区'],
    listings: 30,
    stores: [
      {
        owner: '北漂小赵',
        head: 'student',
        name: '小赵潮品',
        kind: ordinary,
        logo: 'running-shoe',
        sells: ['男装', '鞋靴', '箱包配饰'],
        hours: '10:00-22:00',
        shelf: 3,
      },
      {
        owner: '木子李',
        head: 'teacher',
        name: '木子书店',
        kind: ordinary,
        logo: 'open-book',
        sells: ['文学', '教辅', '童书'],
        hours: '09:00-21:00',
        shelf: 2,
      },
      {
        owner: '胡同老王',
        head: 'old-man',
        name: '老王茶铺',
        kind: catering,
        logo: 'teapot',
        sells: ['茶饮', '休闲零食', '餐饮美食'],
        hours: '08:30-20:30',
      },
    ],
  },
  {
    city: '上海',
    districts: ['浦东新区', '徐汇区', '静安区', '黄浦区', '杨浦区'],
    listings: 30,
    stores: [
      {
        owner: '晴天',
        head: 'rabbit-face',
        name: '晴天美妆',
        kind: ordinary,
        logo: 'lipstick',
        sells: ['护肤', '彩妆'],
        hours: '10:00-22:00',
        shelf: 3,
      },
      {
        owner: '极客阿豪',
        head: 'office-worker',
        name: '阿豪数码',
        kind: ordinary,
        logo: 'mobile-phone',
        sells: ['手机', '电脑', '影音娱乐'],
        hours: '10:00-21:30',
        shelf: 2,
      },
      {
        owner: '慢生活',
        head: 'cat-face',
        name: '慢生活家居',
        kind: ordinary,
        logo: 'potted-plant',
        sells: ['家具', '家居装饰', '家纺日用'],
        hours: '09:30-20:30',
      },
    ],
  },
  {
    city: '广州',
    districts: ['天河区', '越秀区', '海珠区', '番禺区', '白云区'],
    listings: 30,
    stores: [
      {
        owner: '海风',
        head: 'cook',
        name: '海风茶餐厅',
        kind: catering,
        logo: 'hot-beverage',
        sells: ['餐饮美食', '茶饮'],
        hours: '07:00-23:00',
        shelf: 3,
      },
      {
        owner: '橙子妈妈',
        head: 'woman',
        name: '橙子母婴',
        kind: ordinary,
        logo: 'teddy-bear',
        sells: ['童装', '玩具', '喂养用品'],
        hours: '09:30-21:30',
        shelf: 2,
      },
      {
        owner: '星河',
        head: 'fox',
        name: '星河影像',
        kind: ordinary,
        logo: 'camera',
        sells: ['相机', '影音娱乐', '手机'],
        hours: '10:00-21:00',
      },
    ],
  },
  {
    city: '深圳',
    districts: ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区'],
    listings: 30,
    stores: [
      {
        owner: '一只喵',
        head: 'cat-face',
        name: '喵喵衣橱',
        kind: ordinary,
        logo: 'handbag',
        sells: ['女装', '箱包配饰', '彩妆'],
        hours: '11:00-22:30',
        shelf: 3,
      },
      {
        owner: '康宁',
        head: 'health-worker',
        name: '康宁大药房',
        kind: pharmacy,
        logo: 'adhesive-bandage',
        sells: ['个护健康', '护肤'],
        hours: '08:00-23:00',
        shelf: 2,
      },
      {
        owner: '阿良',
        head: 'mechanic',
        name: '良品电器',
        kind: ordinary,
        logo: 'television',
        sells: ['厨房电器', '生活电器', '电脑'],
        hours: '09:00-21:00',
      },
    ],
  },
  {
    city: '杭州',
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'],
    listings: 30,
    stores: [
      {
        owner: '青柠檬',
        head: 'girl',
        name: '青柠衣橱',
        kind: ordinary,
        logo: 't-shirt',
        sells: ['女装', '男装', '鞋靴'],
        hours: '10:00-22:00',
        shelf: 3,
      },
      {
        owner: '茶农老周',
        head: 'farmer',
        name: '西湖茶庄',
        kind: ordinary,
        logo: 'teapot',
        sells: ['茶饮', '休闲零食', '生鲜水果'],
        hours: '08:00-18:00',
        shelf: 2,
      },
      {
        owner: '小满',
        head: 'student',
        name: '小满书店',
        kind: ordinary,
        logo: 'books',
        sells: ['童书', '文学', '教辅'],
        hours: '09:00-22:00',
      },
    ],
  },
  {
    city: '成都',
    districts: ['锦江区', '武侯区', '青羊区', '成华区', '金牛区'],
    listings: 30,
    stores: [
      {
        owner: '花花',
        head: 'panda',
        name: '花花家居',
        kind: ordinary,
        logo: 'framed-picture',
        sells: ['家居装饰', '家纺日用', '家具'],
        hours: '09:30-21:00',
        shelf: 3,
      },
      {
        owner: '蜀香阿姐',
        head: 'cook',
        name: '蜀香小厨',
        kind: catering,
        logo: 'dumpling',
        sells: ['餐饮美食', '休闲零食'],
        hours: '10:30-14:30 16:30-23:00',
        shelf: 2,
      },
      {
        owner: '旧物新生',
        head: 'koala',
        name: '旧物杂货铺',
        kind: ordinary,
        logo: 'radio',
        sells: ['生活电器', '户外', '影音娱乐'],
        hours: '13:00-21:00，周三休息',
        noPhone: true,
      },
    ],
  },
  {
    city: '武汉',
    districts: ['江汉区', '武昌区', '洪山区', '江岸区', '汉阳区'],
    listings: 30,
    stores: [
      {
        owner: '江城小吴',
        head: 'boy',
        name: '小吴运动',
        kind: ordinary,
        logo: 'soccer-ball',
        sells: ['球类', '户外', '骑行轮滑'],
        hours: '10:00-21:30',
        shelf: 3,
      },
      {
        owner: '阿莲',
        head: 'woman',
        name: '阿莲鲜果',
        kind: ordinary,
        logo: 'tangerine',
        sells: ['生鲜水果', '休闲零食'],
        hours: '07:30-21:00',
        shelf: 2,
      },
      {
        owner: '张药师',
        head: 'health-worker',
        name: '汉口大药房',
        kind: pharmacy,
        logo: 'thermometer',
        sells: ['个护健康', '护肤'],
        hours: '全天营业',
      },
    ],
  },
]
