import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { idList } from '../../http/fields'
import { api } from '../../http/route'

/** Favourite kinds: 3 goods; 1 a store kept from the store page, 2 one kept from the nearby list (counted apart). */
const TARGET_TABLE: Record<number, 'goods' | 'shops'> = { 3: 'goods', 1: 'shops', 2: 'shops' }

export function register(app: FastifyInstance, { db }: AppContext): void {
  const exists = {
    goods: db.prepare('SELECT 1 FROM goods WHERE id = ? AND is_deleted = 0').pluck(),
    shops: db.prepare('SELECT 1 FROM shops WHERE id = ?').pluck(),
  }
  const insert = db.prepare(
    'INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM collects WHERE member_id = ? AND type = ? AND target_id = ?')
  const keptBy = db
    .prepare<[number, number], number>('SELECT COUNT(*) FROM collects WHERE type = ? AND target_id = ?')
    .pluck()

  /** After a change of one target: whether the member keeps it now, and how many do, for the page to show. */
  const stateOf = (type: number, ids: number[], kept: boolean) =>
    ids.length === 1 ? { is_collect: kept ? 1 : 0, collect_num: keptBy.get(type, ids[0]) ?? 0 } : null

  api(app, 'user/saveCollectAdd', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    const table = TARGET_TABLE[type]
    if (!table) return fail('收藏类型不正确')
    const ids = idList(fields.collect_id || fields.follow_id, '请选择要收藏的内容')
    if (ids.some((id) => !exists[table].get(id))) return fail('收藏的内容不存在')
    const now = nowSeconds()
    db.transaction(() => ids.forEach((id) => insert.run(member!.id, type, id, now)))()
    return ok(stateOf(type, ids, true), '收藏成功')
  })

  api(app, 'user/deleteCollect', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    if (!TARGET_TABLE[type]) return fail('收藏类型不正确')
    const ids = idList(fields.collect_id || fields.follow_id, '请选择要取消的收藏')
    db.transaction(() => ids.forEach((id) => remove.run(member!.id, type, id)))()
    return ok(stateOf(type, ids, false), '取消成功')
  })
}
