/*
 * Writes the platform notices as HTML with fixed dates, and marks some of them as opened by the
 * demo member. The dates are counted back from one fixed moment and not from the clock, so they
 * are the same on every run. The member must be seeded earlier for the read marks to appear. The
 * titles also serve as keys for the summaries added later, so a title changed here must be changed
 * there as well.
 */
import type { Db } from '../db/database'
import { DEMO_MOBILE } from './members'
import { SEED_SETTINGS } from './settings'
import { ARTICLE_PICTURES } from './articles'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
const DAY = 86400

/**
 * Taken from the settings so that the number printed in a notice is the one the settings hold. It
 * must stand above NOTICES, whose template strings are evaluated as soon as the module loads.
 */
const { tel: HOTLINE } = SEED_SETTINGS

/** The platform's notices, newest last; `read` marks those the demo member has already opened. */
const NOTICES: readonly { daysAgo: number; title: string; content: string; read?: boolean }[] = [
  {
    daysAgo: 118,
    read: true,
    title: '欢迎来到 Tavrolo',
    content: `<p>您好，欢迎加入 Tavrolo！在这里，您可以把用不上的闲置换成想要的东西，也可以用积分购买附近门店的好物。</p>
<p>第一次使用？建议先看看“我的—操作指南”，四步学会交换。</p>`,
  },
  {
    daysAgo: 104,
    read: true,
    title: '春节期间物流安排',
    content: `<p>春节期间（2月8日至2月17日）部分快递暂停揽收，交换订单的发货时限顺延至2月20日，期间超时不计入违约。</p>
<p>到店自提不受影响，请提前与门店确认营业时间。</p>`,
  },
  {
    daysAgo: 90,
    read: true,
    title: '交易安全提醒',
    content: `<p>近期有不法分子冒充平台客服，以“订单异常”“退款”为由诱导转账。请注意：</p>
<ol>
<li>平台客服不会要求您私下转账或提供验证码；</li>
<li>所有交换和购买请在 App 内完成，担保金由平台代管；</li>
<li>遇到可疑情况请拨打客服热线 ${HOTLINE} 核实。</li>
</ol>`,
  },
  {
    daysAgo: 76,
    title: '新手交换指南上线',
    content: `<p>不知道怎么发起交换？我们整理了一份图解：</p>
<p><img src="${ARTICLE_PICTURES.exchange}" alt="交换流程"></p>
<p>看中别人的商品点“立即兑换”，选一件自己的闲置作为交换物，对方同意后双方发货即可。</p>`,
  },
  {
    daysAgo: 63,
    title: '积分规则调整公告',
    content: `<p>自4月1日起，每日签到积分调整为：连续签到第1至6天每天5积分，第7天起每天10积分；断签后重新计算。</p>
<p>已获得的积分不受影响，积分有效期仍为获得后的12个月。</p>`,
  },
  {
    daysAgo: 49,
    title: '门店自提功能上线',
    content: `<p>购买认证门店的商品时，确认订单页可以选择“到店自提”，付款后凭提货码到店领取，不用等快递。</p>
<p>提货码可在“我的—自提订单”中查看，请勿泄露给他人。</p>`,
  },
  {
    daysAgo: 37,
    title: '关于打击虚假交易的公告',
    content: `<p>为维护公平的交换环境，平台将持续清理以下行为：发布与实物不符的商品图片、虚构交换记录、恶意差评或刷好评。</p>
<p>一经核实，平台将视情节下架商品、扣除积分直至封禁账号。欢迎通过“意见反馈”举报。</p>`,
  },
  {
    daysAgo: 24,
    title: '会员权益升级',
    content: `<p>即日起，白银及以上会员每月可免费发布商品不限次数，黄金会员签到积分翻倍。</p>
<p>详情请查看“我的—会员权益”。</p>`,
  },
  {
    daysAgo: 12,
    title: '五一假期客服时间',
    content: `<p>5月1日至5月5日客服在线时间调整为10:00-17:00，其余时间可在 App 内留言，我们会在上班后第一时间回复。</p>`,
  },
  {
    daysAgo: 3,
    title: '春季焕新换物节',
    content: `<p>4月28日至5月10日，发布闲置并完成交换，每单额外奖励20积分；邀请好友首次交换成功，双方各得50积分。</p>
<p>活动奖励在交换完成后3个工作日内发放。</p>`,
  },
]

/** Platform notices for every member; the demo member has read the older ones. */
export function seedNotices(db: Db): void {
  // Undefined when the demo member is not there; the notices are still inserted, just without read
  // marks.
  const demoId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  db.transaction(() => {
    const insert = db.prepare('INSERT INTO notices (type, title, content, created_at) VALUES (0, ?, ?, ?)')
    const read = db.prepare('INSERT INTO notice_reads (notice_id, member_id, read_at) VALUES (?, ?, ?)')
    // The list runs from oldest to newest, so ids rise together with the dates.
    for (const n of NOTICES) {
      // Ten o'clock in the morning China time on the day counted back. For daysAgo 3 that is
      // 1714492800 - 259200 + 36000 = 1714269600, 28 April at 10:00.
      const at = SEEDED_AT - n.daysAgo * DAY + 10 * 3600
      const id = Number(insert.run(n.title, n.content, at).lastInsertRowid)
      // The read mark is dated one day after the notice, so it never precedes what it marks.
      if (n.read && demoId !== undefined) read.run(id, demoId, at + DAY)
    }
  })()
}
