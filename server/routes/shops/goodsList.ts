import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { mallPage, MallType } from '../../domain/mall'
import { fail, ok } from '../../http/envelope'
import { pageOf } from '../../http/paging'
import { api } from '../../http/route'

/** The mall's requests carry this marker; without it the path answers the member's own listings. */
export const MALL_SCENE = 'integral'
const MALL_PAGING = { base: 0, size: 10, max: 50 } as const

export function register(app: FastifyInstance, { db }: AppContext): void {
  api(app, 'shops/getGoodsList', { auth: 'optional' }, (fields) => {
    if ((fields.scene ?? '').trim() !== MALL_SCENE) return fail('暂无数据')
    const type = (fields.type ?? '').trim() === '2' ? MallType.coupon : MallType.goods
    return ok(mallPage(db, type, pageOf(fields, MALL_PAGING)))
  })
}
