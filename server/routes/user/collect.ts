import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { nowSeconds } from '../../domain/clock'
import { fail, ok } from '../../http/envelope'
import { api, type Fields } from '../../http/route'

/** Favourite kinds: 3 goods; 1 a store kept from the store page, 2 one kept from the nearby list (counted apart). */
const TARGET_TABLE: Record<number, 'goods' | 'shops'> = { 3: 'goods', 1: 'shops', 2: 'shops' }
const MAX_IDS = 100

/** The targets named by `collect_id` or `follow_id`, one id or several joined with ",". */
export function targetIds(fields: Fields): number[] | undefined {
  const raw = fields.collect_id || fields.follow_id || ''
  const items = raw
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!items.length || items.length > MAX_IDS) return undefined
  const ids = items.map(Number)
  if (ids.some((n) => !Number.isInteger(n) || n <= 0)) return undefined
  return [...new Set(ids)]
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const exists = {
    goods: db.prepare('SELECT 1 FROM goods WHERE id = ? AND is_deleted = 0').pluck(),
    shops: db.prepare('SELECT 1 FROM shops WHERE id = ?').pluck(),
  }
  const insert = db.prepare(
    'INSERT OR IGNORE INTO collects (member_id, type, target_id, created_at) VALUES (?, ?, ?, ?)',
  )
  const remove = db.prepare('DELETE FROM collects WHERE member_id = ? AND type = ? AND target_id = ?')

  api(app, 'user/saveCollectAdd', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    const table = TARGET_TABLE[type]
    if (!table) return fail('收藏类型不正确')
    const ids = targetIds(fields)
    if (!ids) return fail('请选择要收藏的内容')
    if (ids.some((id) => !exists[table].get(id))) return fail('收藏的内容不存在')
    const now = nowSeconds()
    db.transaction(() => ids.forEach((id) => insert.run(member!.id, type, id, now)))()
    return ok(null, '收藏成功')
  })

  api(app, 'user/deleteCollect', { auth: 'required' }, (fields, { member }) => {
    const type = Number(fields.type)
    if (!TARGET_TABLE[type]) return fail('收藏类型不正确')
    const ids = targetIds(fields)
    if (!ids) return fail('请选择要取消的收藏')
    db.transaction(() => ids.forEach((id) => remove.run(member!.id, type, id)))()
    return ok(null, '取消成功')
  })
}
