// The trading buyer's want-to-buy requests: one or two per kind of goods, written as a member would, some with
// pictures of what is wanted, open and fulfilled, and one with the short clip kept beside this seed. Their pictures
// and clip were never uploaded: an edit may keep what a request holds, but no other request may name them.
import type { Db } from '../db/database'
import { DAY_SECONDS, nowSeconds } from '../domain/clock'
import { DEMO_ACCOUNTS } from './demoAccounts'
import { goodsPicture, PictureList, type Shot } from './pictures/index'
import { seedClip } from './media/clip'

interface Request {
  name: string
  number: number
  desc: string
  /** Emoji of the pictures, one per picture. */
  pictures?: readonly string[]
  fulfilled?: true
  /** Carries the seed's clip. */
  video?: true
  /** Days ago. */
  ago: number
}

/** Newest first. */
const REQUESTS: readonly Request[] = [
  {
    name: '二手单反相机',
    number: 1,
    desc: '想收一台入门级单反，佳能或尼康都可以，快门次数两万以内，带一个原装镜头最好。郑州本地可以当面验机。',
    pictures: ['camera', 'camera-with-flash'],
    video: true,
    ago: 0.2,
  },
  {
    name: '儿童自行车16寸带辅助轮', // twelve characters
    number: 1,
    desc: '孩子五岁，想换一辆16寸的儿童车，带辅助轮，车架没有锈就行，颜色不挑。',
    pictures: ['bicycle'],
    ago: 0.6,
  },
  {
    name: '考研数学真题',
    number: 2,
    desc: '求近十年的考研数学一真题和解析，有笔记也没关系，只要字迹清楚、不缺页。',
    ago: 1,
  },
  {
    name: '实木书桌',
    number: 1,
    desc: '书房要放一张一米二左右的实木书桌，带抽屉更好，能自己上门搬，希望在金水区附近。',
    pictures: ['chair'],
    ago: 2,
  },
  {
    name: '降噪耳机',
    number: 1,
    desc: '通勤坐地铁用，想要头戴式主动降噪耳机，电池续航正常、耳罩没有破皮。',
    pictures: ['headphone'],
    fulfilled: true,
    ago: 3,
  },
  {
    name: '多肉植物',
    number: 10,
    desc: '想收一些好养活的多肉，品种越多越好，连盆一起也可以，阳台刚好空出来了。',
    ago: 4,
  },
  {
    name: '羽毛球拍',
    number: 2,
    desc: '和朋友周末打球用，两支一起，碳素的最好，拍线松了没关系，我可以自己去穿线。',
    pictures: ['badminton'],
    ago: 5,
  },
  {
    name: '婴儿推车',
    number: 1,
    desc: '宝宝快六个月了，想找一辆能躺能坐的推车，可折叠，轮子顺滑，干净无异味。',
    fulfilled: true,
    ago: 7,
  },
  {
    name: '电饭煲',
    number: 1,
    desc: '家里三口人，需要一个四升左右的电饭煲，内胆涂层完好，功能正常就行。',
    pictures: ['cooking'],
    ago: 9,
  },
  { name: '吉他', number: 1, desc: '刚开始学吉他，想收一把民谣吉他练手，41寸，琴颈不弯就好，送琴包更好。', ago: 12 },
  {
    name: '机械键盘',
    number: 1,
    desc: '办公用，想要一把茶轴或红轴的机械键盘，87键，键帽打油不介意。',
    pictures: ['keyboard', 'desktop-computer', 'laptop'],
    fulfilled: true,
    ago: 15,
  },
  {
    name: '露营帐篷',
    number: 1,
    desc: '夏天带家人去露营，需要一顶三到四人的帐篷，防雨，配件齐全，搭过几次也可以。',
    ago: 20,
  },
  {
    name: '童话绘本',
    number: 20,
    desc: '给幼儿园图书角收一批绘本，三到六岁能看的，有轻微折痕没关系，数量多可以打包换。',
    pictures: ['books', 'open-book'],
    ago: 26,
  },
  { name: '茶叶', number: 3, desc: '想收几罐今年的信阳毛尖，没开封的，送长辈用。', fulfilled: true, ago: 33 },
]

export async function seedWantBuys(db: Db): Promise<void> {
  const buyer = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_ACCOUNTS.tradingBuyer.mobile) as
    number | undefined
  if (buyer === undefined) return
  const pictures = new PictureList()
  const clip = seedClip()
  const now = nowSeconds()
  const insert = db.prepare(
    `INSERT INTO want_buys (member_id, goods_name, goods_number, description, img_url, video_url, video_fengmian,
       status, created_at, updated_at, fulfilled_at)
     VALUES (@buyer, @name, @number, @desc, @img, @video, @cover, @status, @created, @created, @fulfilled)`,
  )
  db.transaction(() => {
    // Oldest first, so ids grow with time as the member wrote them.
    for (const r of [...REQUESTS].reverse()) {
      const created = now - Math.round(r.ago * DAY_SECONDS)
      const img = (r.pictures ?? [])
        .map((icon, i) => pictures.path(goodsPicture(r.name, icon, (i % 3) as Shot, 'gallery')))
        .join(',')
      insert.run({
        buyer,
        name: r.name,
        number: r.number,
        desc: r.desc,
        img,
        video: r.video ? clip.video : '',
        cover: r.video ? clip.cover : '',
        status: r.fulfilled ? 1 : 0,
        created,
        fulfilled: r.fulfilled ? created + DAY_SECONDS : null,
      })
    }
  })()
  await pictures.ensure()
}
