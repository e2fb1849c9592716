import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { mallPage, MallType } from '../../domain/mall'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'
import { ownGoodsList } from './ownGoods'

/** The mall's requests carry this marker; without it the path answers the member's own listings. */
export const MALL_SCENE = 'integral'
const MALL_PAGING = { base: 0, size: 10, max: 50 } as const

/** One path, two lists, whose `type` values overlap: the marker tells them apart. */
export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/getGoodsList', { auth: 'optional' }, (fields, { member, tokenCarried }) => {
    const scene = (fields.scene ?? '').trim()
    if (!scene) return ownGoodsList(db, member, tokenCarried, fields)
    if (scene !== MALL_SCENE) return fail('暂无数据')
    const type = (fields.type ?? '').trim() === '2' ? MallType.coupon : MallType.goods
    return ok(mallPage(db, type, pageOf(fields, MALL_PAGING)))
  })
}
