import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { register as common } from './common';
import { register as userProfile } from './user/profile';

/** Every route module, once each. A new module exports `register(app, ctx)` and gets one line here. */
export function registerRoutes(app: FastifyInstance, ctx: AppContext): void {
  common(app, ctx);
  userProfile(app, ctx);
}
