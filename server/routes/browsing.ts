import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { register as reviews } from './goods/reviews'
import { register as notices } from './user/notices'
import { register as footprints } from './user/footprints'

/** What members read and look back on: goods reviews, platform notices, their footprints. */
export function register(app: FastifyInstance, ctx: AppContext): void {
  reviews(app, ctx)
  notices(app, ctx)
  footprints(app, ctx)
}
