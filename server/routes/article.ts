/*
 * Answers one article by its id, without a login; a malformed id, an unknown one and an article
 * not on show get the same refusal.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { fail, ok } from '../http/envelope'
import { api } from '../http/route'

interface ArticleRow {
  id: number
  title: string
  content: string
}

/**
 * From 1 to 999999999 without leading zeros, so "0" and "007" are refused before the query.
 */
const ID = /^[1-9]\d{0,8}$/

export function register(app: FastifyInstance, { db }: AppContext): void {
  const byId = db.prepare<[number], ArticleRow>('SELECT id, title, content FROM articles WHERE id = ? AND is_show = 1')

  api(app, 'article/getArticleInfo', { auth: 'none' }, (fields) => {
    const id = (fields.id ?? '').trim()
    if (!ID.test(id)) return fail('文章不存在')
    const row = byId.get(Number(id))
    return row ? ok(row) : fail('文章不存在')
  })
}
