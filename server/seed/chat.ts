import type { Db } from '../db/database'
import { putSetting } from '../domain/settings'
import { SERVICE_HEAD_SETTING, SERVICE_ID } from '../domain/chatLines'
import { ARTICLE_PICTURES } from './articles'
import { DEMO_MOBILE } from './members'
import { headPicture, PictureList } from './pictures/index'

/** 2024-05-01 00:00 China time, as the rest of the seed. */
const SEEDED_AT = 1714492800
const MINUTE = 60

type SeedLine = {
  minutes: number
  from: 'member' | 'service'
  type: 1 | 2
  content: string | ((own: string) => string)
}

/**
 * The demo member's conversation with the service, as stored: astral emoji as decimal references, pictures as
 * stored paths. The service sends the exchange guide, the member the picture of a listing they want.
 */
const CONVERSATION: readonly SeedLine[] = [
  { minutes: 0, from: 'service', type: 1, content: '您好，欢迎来到 Tavrolo，我是平台客服小塔，请问有什么可以帮您？' },
  { minutes: 2, from: 'member', type: 1, content: '你好，我想换一台相机，第一次用不太会操作&#128517;' },
  {
    minutes: 3,
    from: 'service',
    type: 1,
    content: '没问题！看中的商品点“立即兑换”，再选一件自己的闲置作为交换物就可以了。',
  },
  { minutes: 3, from: 'service', type: 2, content: () => ARTICLE_PICTURES.exchange },
  { minutes: 6, from: 'member', type: 2, content: (wanted) => wanted },
  { minutes: 6, from: 'member', type: 1, content: '我看中了这个，能用我的旧手机换吗？' },
  { minutes: 8, from: 'service', type: 1, content: '可以的&#128522; 先在“发布”里把它上架，对方同意后双方发货即可。' },
  { minutes: 9, from: 'member', type: 1, content: '好的，谢谢！☺' },
  { minutes: 10, from: 'service', type: 1, content: '不客气，祝您换物愉快&#128516; 有问题随时找我。' },
]

/** The service's head picture, and the demo member's conversation; the last answer is still unread. */
export async function seedChat(db: Db): Promise<void> {
  const pictures = new PictureList()
  putSetting(db, SERVICE_HEAD_SETTING, pictures.path(headPicture('woman-technologist', 205)))
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo !== undefined) {
    const wanted =
      (db
        .prepare("SELECT title_pic FROM goods WHERE member_id != ? AND title_pic != '' ORDER BY id LIMIT 1")
        .pluck()
        .get(demo) as string | undefined) ?? ARTICLE_PICTURES.about
    const insert = db.prepare(
      `INSERT INTO chat_lines (member_id, sender_id, receiver_id, type, content, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const start = SEEDED_AT - 2 * 86400 + 15 * 3600
    db.transaction(() => {
      CONVERSATION.forEach((line, i) => {
        const fromMember = line.from === 'member'
        const content = typeof line.content === 'function' ? line.content(wanted) : line.content
        const unread = i === CONVERSATION.length - 1
        insert.run(
          demo,
          fromMember ? demo : SERVICE_ID,
          fromMember ? SERVICE_ID : demo,
          line.type,
          content,
          unread ? 0 : 1,
          start + line.minutes * MINUTE + i,
        )
      })
    })()
  }
  await pictures.ensure()
}
