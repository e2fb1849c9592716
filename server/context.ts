import type { Config } from './config'
import type { Db } from './db/database'
import type { SmsCodes } from './domain/smsCodes'
import type { ChatHub } from './push/hub'
import type { ChatPush } from './push/index'

/** What route modules are given when they register. */
export interface AppContext {
  db: Db
  /** Where uploads (and generated seed pictures) live. */
  dataDir: string
  /** The settings in force (the development setting may be set per app). */
  config: Config
  smsCodes: SmsCodes
  /** Pushes chat lines to the members' sockets. */
  chat: ChatHub
  /** The seed's committed clip and its cover, served under the media root beside the uploaded videos. */
  seedVideoDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** The settings in force for this app. */
    settings: Config
    /** The chat's push side; `app.chat.listen` opens its socket endpoint. */
    chat: ChatPush
    /** The state-changing stand-in routes, each guarded to its own pages. */
    standInRoutes: { method: string; url: string }[]
  }
}
