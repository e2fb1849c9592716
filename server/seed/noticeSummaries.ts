/*
 * Adds a one-line introduction and a banner picture to platform notices that are already in the
 * database. Rows are found by title, so the notices must be seeded first and the titles here must
 * equal theirs character for character. The picture paths are written in one transaction, while
 * the list gathers the pictures to be drawn after it.
 */
import type { Db } from '../db/database'
import { bannerPicture, PictureList } from './pictures/index'

/** The list's line under each platform notice and the picture its card shows, by the notice's title. */
const SUMMARIES: readonly { title: string; introduce: string; icons: [string, string]; colors: [string, string] }[] = [
  {
    title: '欢迎来到 Tavrolo',
    introduce: '把用不上的闲置换成想要的东西，第一次使用先看看操作指南。',
    icons: ['waving-hand', 'wrapped-gift'],
    colors: ['#FF7A45', '#F5222D'],
  },
  {
    title: '春节期间物流安排',
    introduce: '2月8日至2月17日部分快递暂停揽收，交换订单发货时限顺延。',
    icons: ['delivery-truck', 'red-envelope'],
    colors: ['#F5222D', '#FA8C16'],
  },
  {
    title: '交易安全提醒',
    introduce: '平台客服不会要求您私下转账或提供验证码，请在 App 内完成交易。',
    icons: ['shield', 'locked'],
    colors: ['#1677FF', '#2F54EB'],
  },
  {
    title: '新手交换指南上线',
    introduce: '一份图解教你发起第一次交换：选闲置、等同意、双方发货。',
    icons: ['handshake', 'open-book'],
    colors: ['#36CFC9', '#1677FF'],
  },
  {
    title: '积分规则调整公告',
    introduce: '4月1日起签到积分按连续天数计算，第7天起每天10积分。',
    icons: ['coin', 'calendar'],
    colors: ['#FAAD14', '#FA541C'],
  },
  {
    title: '门店自提功能上线',
    introduce: '购买认证门店的商品可选择到店自提，凭提货码领取。',
    icons: ['convenience-store', 'shopping-bags'],
    colors: ['#9254DE', '#597EF7'],
  },
  {
    title: '关于打击虚假交易的公告',
    introduce: '平台将持续清理图片不符、虚构交换和刷评价等行为。',
    icons: ['police-car-light', 'magnifying-glass-tilted-left'],
    colors: ['#595959', '#1F1F1F'],
  },
  {
    title: '会员权益升级',
    introduce: '白银及以上会员每月免费发布不限次数，黄金会员签到积分翻倍。',
    icons: ['crown', 'gem-stone'],
    colors: ['#D4B106', '#FA8C16'],
  },
  {
    title: '五一假期客服时间',
    introduce: '5月1日至5月5日客服在线时间调整为10:00-17:00。',
    icons: ['headphone', 'alarm-clock'],
    colors: ['#13C2C2', '#389E0D'],
  },
  {
    title: '春季焕新换物节',
    introduce: '完成交换每单额外奖励20积分，邀请好友双方各得50积分。',
    icons: ['cherry-blossom', 'party-popper'],
    colors: ['#EB2F96', '#F759AB'],
  },
]

/** Each seeded platform notice gets its summary line and a picture drawn for its headline. */
export async function seedNoticeSummaries(db: Db): Promise<void> {
  const pictures = new PictureList()
  // Type 0 is the type seedNotices writes. A title that matches no row changes nothing and raises
  // no error.
  const update = db.prepare('UPDATE notices SET introduce = ?, img_url = ? WHERE type = 0 AND title = ?')
  db.transaction(() => {
    SUMMARIES.forEach((s, i) => {
      // The position in SUMMARIES numbers the banner, giving stems banner-100 to banner-109 for
      // the ten entries. Inserting an entry in the middle therefore renumbers those after it, so
      // new ones are best added at the end.
      const picture = pictures.path(bannerPicture(100 + i, s.title, '平台公告 · Tavrolo', s.icons, s.colors))
      update.run(s.introduce, picture, s.title)
    })
  })()
  // Called after the transaction because it returns a promise, which a synchronous transaction
  // callback could not wait for.
  await pictures.ensure()
}
