import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { register as shopDetail } from './shops/detail'
import { register as nearby } from './shops/nearby'
import { register as shelf } from './goods/shelf'

/** Stores as members find them: a store's page and shelf, and the stores near the member. */
export function register(app: FastifyInstance, ctx: AppContext): void {
  shopDetail(app, ctx)
  shelf(app, ctx)
  nearby(app, ctx)
}
