import type { Config } from '../config'
import type { Db } from '../db/database'
import { isSessionLive, sessionLifetime } from '../domain/sessions'
import { ChatHub, type HubOptions } from './hub'
import { listenPush, type PushServer } from './server'

export type PushTimings = Partial<Omit<HubOptions, 'sessionLive'>>

/** The push side of the chat as the backend holds it: the hub the routes push through, and its socket endpoint. */
export interface ChatPush {
  hub: ChatHub
  /** Opens the socket endpoint (port 0: any free one); answers the port. */
  listen(o: { port: number; host: string }): Promise<number>
  close(): Promise<void>
}

export function createChatPush(db: Db, settings: Config, timings: PushTimings = {}): ChatPush {
  const hub = new ChatHub({
    ...timings,
    sessionLive: (key) => isSessionLive(db, key, { lifetimeSeconds: sessionLifetime(settings) }),
  })
  let server: PushServer | null = null
  return {
    hub,
    async listen(o) {
      if (server) throw new Error('the chat push server is already listening')
      server = await listenPush(hub, o)
      return server.port
    },
    async close() {
      hub.closeAll()
      await server?.close()
      server = null
    },
  }
}
