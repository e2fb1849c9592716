import type { Config } from './config'
import type { Db } from './db/database'

/** What route modules are given when they register. */
export interface AppContext {
  db: Db
  /** Where uploads (and generated seed pictures) live. */
  dataDir: string
  config: Config
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}
