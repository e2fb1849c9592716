/*
 * Serves one page of a member's downline. The leader starts as the caller and changes only to an
 * id that passes both the format and the downline test, so `teamPage` runs for nobody outside the
 * caller's team.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { isInDownline, teamPage } from '../../domain/team'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { WHOLE_ID } from '../../http/fields'

const TEAM_PAGING = { base: 0, size: 10, max: 50 } as const
export const NOT_YOUR_TEAM = '无权查看该成员的团队'

export function register(app: FastifyInstance, { db }: AppContext): void {
  // "" is the member's own team; any other id must be someone below them, however deep.
  api(app, 'user/getSonList', { auth: 'required' }, (fields, { member }) => {
    const asked = (fields.user_id ?? '').trim()
    let leader = member!.id
    if (asked !== '') {
      // The format test comes first, so `Number` gets only text `WHOLE_ID` accepts. A malformed id
      // and a stranger's id get the same refusal.
      if (!WHOLE_ID.test(asked) || !isInDownline(db, member!.id, Number(asked))) return fail(NOT_YOUR_TEAM)
      leader = Number(asked)
    }
    const { list, count } = teamPage(db, leader, pageOf(fields, TEAM_PAGING))
    return ok(list, '操作成功', { count })
  })
}
