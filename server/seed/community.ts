import type { Db } from '../db/database'
import { FAVOURITE_KIND_GOODS } from '../domain/favouriteTargets'
import { containsPattern } from '../db/statements'
import {
  BUSY_POST,
  COMMENTS,
  FEEDBACK,
  FEEDBACK_CATEGORIES,
  POST_AUTHORS,
  POSTS,
  SHORT_COMMENTS,
} from './communityTexts'
import { DEMO_MOBILE } from './members'
import { bannerPicture, hueOf, PictureList, type SeedPicture } from './pictures/index'
import { seedRandom } from './random'

/** 2024-05-01 00:00 China time, as the rest of the seed: the newest post an hour before it. */
const SEEDED_AT = 1714492800
const HOUR = 3600

/** Shown across the screen on the post detail, in squares on the cards. */
const POST_PICTURE = 720
/** Screenshots of a feedback, thumbnails in the history. */
const FEEDBACK_PICTURE = 360

function photo(icon: string, n: number, px: number, stem: string): SeedPicture {
  return {
    stem: `${stem}-${icon}-${n + 1}`,
    width: px,
    height: px,
    scene: { kind: 'goods', icon, hue: hueOf(stem + icon), shot: n % 2 === 0 ? 0 : 1 },
  }
}

/**
 * Community posts by several demo members with their pictures, linked listings, comments, likes and favourites;
 * the feedback categories and the demo member's feedback with replies; the contact page's banners. Runs after the
 * catalogue and the demo members. The demo member keeps no post as a favourite, so the goods favourites seeded for
 * it stay exactly the goods tab.
 */
export async function seedCommunity(db: Db): Promise<void> {
  const memberOf = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck()
  const authors = POST_AUTHORS.map((m) => memberOf.get(m)).filter((id): id is number => id !== undefined)
  if (authors.length < POST_AUTHORS.length) return
  const demoId = authors[0]
  const readers = [
    ...authors,
    ...(db
      .prepare("SELECT id FROM members WHERE mobile LIKE '1990000%' ORDER BY id LIMIT 12")
      .pluck()
      .all() as number[]),
  ]
  const rnd = seedRandom(20240701)
  const pictures = new PictureList()
  const newestOnSale = db
    .prepare<[string], number>(
      `SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 AND goods_name LIKE ? ESCAPE '\\'
       ORDER BY updated_at DESC, id DESC LIMIT 1`,
    )
    .pluck()

  db.transaction(() => {
    const insertPost = db.prepare(
      'INSERT INTO circle_posts (member_id, title, content, img_url, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const link = db.prepare('INSERT OR IGNORE INTO circle_post_goods (post_id, goods_id, sort) VALUES (?, ?, ?)')
    const comment = db.prepare(
      'INSERT INTO circle_comments (post_id, member_id, content, created_at) VALUES (?, ?, ?, ?)',
    )
    const postLike = db.prepare(
      'INSERT OR IGNORE INTO circle_post_likes (post_id, member_id, created_at) VALUES (?, ?, ?)',
    )
    const commentLike = db.prepare(
      'INSERT OR IGNORE INTO circle_comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)',
    )
    const keep = db.prepare(
      'INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
    )

    // Written oldest first, so the numbers rise with the time as they would have.
    let at = SEEDED_AT - (POSTS.length + 1) * 7 * HOUR
    ;[...POSTS].reverse().forEach((seed) => {
      const index = POSTS.indexOf(seed)
      at += rnd.int(3, 11) * HOUR
      const paths = seed.pictures.map((icon, n) => pictures.path(photo(icon, n, POST_PICTURE, 'post')))
      const author = authors[seed.author]
      const postId = Number(insertPost.run(author, seed.title, seed.content, paths.join(','), at).lastInsertRowid)
      ;(seed.links ?? []).forEach((word, sort) => {
        const goodsId = newestOnSale.get(containsPattern(word))
        if (goodsId !== undefined) link.run(postId, goodsId, sort)
      })

      const others = rnd.shuffle(readers.filter((id) => id !== author))
      const texts = index === BUSY_POST ? COMMENTS : rnd.shuffle(SHORT_COMMENTS).slice(0, rnd.int(0, 4))
      texts.forEach((text, i) => {
        const writer = others[i % others.length]
        const commentId = Number(comment.run(postId, writer, text, at + (i + 1) * 600).lastInsertRowid)
        others.slice(0, rnd.int(0, 3)).forEach((liker) => commentLike.run(commentId, liker, at + (i + 2) * 600))
      })
      others.slice(0, rnd.int(1, 9)).forEach((liker, i) => postLike.run(postId, liker, at + i * 300))
      others
        .filter((id) => !authors.includes(id))
        .slice(0, rnd.int(0, 5))
        .forEach((keeper, i) => keep.run(keeper, FAVOURITE_KIND_GOODS, postId, at + i * 400))
      // The demo member likes a few of the others' posts, so its feed shows both states.
      if (author !== demoId && rnd.chance(0.35)) postLike.run(postId, demoId, at + HOUR)
    })

    const category = db.prepare('INSERT INTO feedback_categories (cat_name, sort) VALUES (?, ?)')
    FEEDBACK_CATEGORIES.forEach((name, i) => category.run(name, i + 1))
    const feedback = db.prepare(
      `INSERT INTO feedbacks (member_id, title, content, imgs, phone, reply_content, replied_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    FEEDBACK.forEach((f, i) => {
      const sent = SEEDED_AT - (i + 1) * 29 * HOUR
      const imgs = (f.pictures ?? []).map((icon, n) => pictures.path(photo(icon, n, FEEDBACK_PICTURE, 'feedback')))
      feedback.run(
        demoId,
        f.title,
        f.content,
        imgs.join(','),
        DEMO_MOBILE,
        f.reply ?? '',
        f.reply ? sent + 5 * HOUR : null,
        sent,
      )
    })

    seedCustomerBanners(db, pictures)
  })()
  await pictures.ensure()
}

/** The contact page's banners, one for each kind of target. */
function seedCustomerBanners(db: Db, pictures: PictureList): void {
  const goods = db
    .prepare('SELECT id FROM goods WHERE is_on_sale = 1 AND is_deleted = 0 ORDER BY sold_number DESC, id LIMIT 1')
    .pluck()
    .get() as number
  const shop = db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number
  const banners: [type: number, param: string, picture: SeedPicture][] = [
    [
      1,
      String(goods),
      bannerPicture(11, '客服精选好物', '大家都在换的人气闲置', ['fire', 'wrapped-gift'], ['#FF9C6E', '#FA541C']),
    ],
    [
      2,
      '5',
      bannerPicture(12, '新手换物指南', '遇到问题先看这里', ['open-book', 'light-bulb'], ['#69B1FF', '#1677FF']),
    ],
    // The company's event page; the development backend plays it under /sim/site/.
    [
      3,
      'https://www.tavrolo.example/event',
      bannerPicture(13, '春季换物节', '换物成功即送积分', ['cherry-blossom', 'party-popper'], ['#FF85C0', '#EB2F96']),
    ],
    [
      4,
      String(shop),
      bannerPicture(
        14,
        '官方认证好店',
        '放心换，安心买',
        ['convenience-store', 'check-mark-button'],
        ['#95DE64', '#389E0D'],
      ),
    ],
  ]
  const insert = db.prepare(
    "INSERT INTO banners (position, img, param_type, param, sort) VALUES ('customer', ?, ?, ?, ?)",
  )
  banners.forEach(([type, param, picture], i) => insert.run(pictures.path(picture), type, param, i + 1))
}
