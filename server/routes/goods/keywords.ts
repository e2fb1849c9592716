import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { searchHistory } from '../../domain/searchHistory'
import { fail, notLoggedIn, ok } from '../../http/envelope'
import { searchKeyword } from '../../http/fields'
import { api } from '../../http/route'

export const WORD_GONE = '该搜索记录不存在或已删除'

/** The search page's words: the hot words for everyone, the history for a signed-in member. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  const history = searchHistory(db)
  const hot = db.prepare<[], string>('SELECT keyword FROM hot_keywords WHERE is_show = 1 ORDER BY sort, id').pluck()

  api(app, 'goods/getKeyWords', { auth: 'optional' }, (_fields, { member }) =>
    ok({
      hot_keywords: hot.all(),
      history_keywords: member ? history.list(member.id).map((keywords) => ({ keywords })) : [],
    }),
  )

  // Without `keywords` the whole history goes; with it, that one word.
  api(app, 'goods/delKeyWords', { auth: 'optional' }, (fields, { member }) => {
    if (!member) return notLoggedIn()
    const one = searchKeyword(fields, 'keywords')
    // Clearing an empty history leaves it as asked; one word that is not there was not deleted.
    if (!history.remove(member.id, one) && one) return fail(WORD_GONE)
    return ok(null, one ? '删除成功' : '清除成功')
  })
}
