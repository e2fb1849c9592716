import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { CategoryItem, CategoryNode, MarkedItem, MarkedNode } from '@/types/category'

/** What a category request came to: the list, a refusal by the backend, or no answer at all. */
export type CategoryReply<T> = { ok: true; list: T[] } | { ok: false; transport: boolean }

/** `cat_id` 0 asks for the whole tree, a top category's id for its sub-categories. */
export async function loadCategories(cat_id: 0): Promise<CategoryReply<CategoryNode>>
export async function loadCategories(cat_id: number | string): Promise<CategoryReply<CategoryItem>>
export async function loadCategories(cat_id: number | string): Promise<CategoryReply<CategoryNode | CategoryItem>> {
  try {
    const reply = await $request.post<unknown>($apis.index.getCategoryList, { cat_id })
    if (!isOk(reply)) return { ok: false, transport: false }
    return { ok: true, list: Array.isArray(reply.data) ? (reply.data as CategoryNode[]) : [] }
  } catch {
    return { ok: false, transport: true }
  }
}

/** The drawer's copy of the tree: nothing chosen, the first block open. */
export function markTree(tree: CategoryNode[]): MarkedNode[] {
  return tree.map((top, i) => ({
    ...top,
    is_open: i === 0,
    items: (Array.isArray(top.items) ? top.items : []).map((sub) => ({ ...sub, brandIndex: false })),
  }))
}

// The drawer's rules for its marks. They change the host's records in place, so the host's tree shows
// what the drawer shows, and a reopened drawer shows it again.

export function toggleBlock(top: MarkedNode): void {
  top.is_open = !top.is_open
}

/** One choice across the whole tree. */
export function chooseItem(tree: MarkedNode[], chosen: MarkedItem): void {
  clearChoice(tree)
  chosen.brandIndex = true
}

export function clearChoice(tree: MarkedNode[]): void {
  for (const top of tree) for (const sub of top.items) sub.brandIndex = false
}
