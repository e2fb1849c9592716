import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { fail } from '../../http/envelope'
import { api } from '../../http/route'
import { ownGoodsList } from './ownGoods'

/** One path, two lists: without a `scene` it is the member's own listings. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/getGoodsList', { auth: 'optional' }, (fields, { member }) => {
    if (!(fields.scene ?? '').trim()) return ownGoodsList(db, member, fields)
    return fail('暂无数据')
  })
}
