// The demo accounts of the development database. Numbers and passwords are development settings, not secrets;
// every demo member signs in with the backend's DEMO_PASSWORD setting (default "tavrolo123").
import { DEMO_MOBILE } from './members'

export const DEMO_ACCOUNTS = {
  /** An ordinary member: no membership, never applied for certification. */
  ordinary: { mobile: DEMO_MOBILE, nickname: '演示用户' },
  /** A member with a membership and an approved store certification (with its store). */
  vipShop: {
    mobile: '13800000002',
    nickname: '会员店主',
    level: 3,
    levelIntro: '黄金会员',
    vipDays: 365,
    shopName: '小林的换物铺',
  },
  /** A member with a pay password set. */
  payPassword: { mobile: '13800000003', nickname: '支付密码用户', payPassword: '123456' },
  /** Trades from both sides: a current member with an approved store, points, cash, addresses and listings. */
  tradingBuyer: {
    mobile: '13800000004',
    nickname: '换物达人小周',
    payPassword: '123456',
    shopName: '小周换物角',
    /** Points and cash (cents). */
    score: 100000,
    moneyCents: 68800,
  },
  /** The publisher the trading buyer's cart buys from; trades with the same pay password. */
  tradingSeller: {
    mobile: '13800000005',
    nickname: '好物卖家老李',
    payPassword: '123456',
    shopName: '老李好物铺',
    score: 30000,
    moneyCents: 20000,
  },
  /** An approved store certification (with its store) and real name, but no membership. */
  certifiedNonMember: { mobile: '13800000006', nickname: '绿植小铺陈姐', shopName: '陈姐绿植小铺' },
  /** A member who never applied for store certification nor real name. */
  neverApplied: { mobile: '13800000007', nickname: '新会员小吴' },
  /** A member whose certification and real name were rejected, with the reasons. */
  rejected: { mobile: '13800000008', nickname: '书虫王磊' },
  /** A member whose certification and real name wait for review. */
  underReview: { mobile: '13800000009', nickname: '数码控赵敏' },
  /** A white-silver member whose membership ended yesterday, with an approved store, cash and an address. */
  lapsedMember: {
    mobile: '13800000010',
    nickname: '过期会员',
    payPassword: '123456',
    shopName: '阿陈闲置小铺',
    moneyCents: 50000,
  },
} as const

/** The WeChat accounts the WeChat stand-in offers on this "phone". */
export interface DemoWechatAccount {
  openId: string
  nickName: string
  avatarUrl: string
  gender: 'm' | 'f' | ''
}

export const DEMO_WECHAT: { bound: DemoWechatAccount; unbound: DemoWechatAccount } = {
  /** Bound to the ordinary member: WeChat signs in at once. */
  bound: { openId: 'oTavDemoBound000000000001', nickName: '林间小鹿', avatarUrl: '', gender: 'f' },
  /** Bound to no member: WeChat leads to the phone binding page. */
  unbound: { openId: 'oTavDemoUnbound0000000002', nickName: '海边的风', avatarUrl: '', gender: 'm' },
}

/** The member the bound WeChat identity belongs to. */
export const DEMO_WECHAT_MEMBER = DEMO_ACCOUNTS.ordinary.mobile
