import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok } from '../http/envelope'
import { api } from '../http/route'

interface CategoryRow {
  cat_id: number
  parent_id: number
  cat_name: string
  cat_img: string
}

/** A sub-category as the category tab and the filter drawer show it. */
export interface CategoryItem {
  cat_id: number
  cat_name: string
  cat_img: string
}

/** A top category with its sub-categories. */
export interface CategoryNode extends CategoryItem {
  items: CategoryItem[]
}

const item = ({ cat_id, cat_name, cat_img }: CategoryRow): CategoryItem => ({ cat_id, cat_name, cat_img })

/** The tree of two levels, each level in the back office's order. */
export function categoryTree(rows: CategoryRow[]): CategoryNode[] {
  const tops = rows.filter((r) => r.parent_id === 0).map((r): CategoryNode => ({ ...item(r), items: [] }))
  const byId = new Map(tops.map((t) => [t.cat_id, t]))
  for (const r of rows) if (r.parent_id !== 0) byId.get(r.parent_id)?.items.push(item(r))
  return tops
}

export function register(app: FastifyInstance, { db }: AppContext): void {
  const all = db.prepare<[], CategoryRow>(
    'SELECT id AS cat_id, parent_id, cat_name, cat_img FROM categories ORDER BY sort, id',
  )
  const children = db.prepare<[number], CategoryRow>(
    'SELECT id AS cat_id, parent_id, cat_name, cat_img FROM categories WHERE parent_id = ? ORDER BY sort, id',
  )

  // `cat_id` 0 (or none) answers the whole tree; a category's id answers its children.
  api(app, 'goods_category/getCategoryList', { auth: 'none' }, (fields) => {
    const text = (fields.cat_id ?? '').trim()
    if (text === '' || text === '0') return ok(categoryTree(all.all()))
    if (!/^\d{1,15}$/.test(text)) return fail('分类不存在')
    return ok(children.all(Number(text)).map(item))
  })
}
