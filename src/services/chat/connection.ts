import { platform } from '@/platform'
import type { SocketTask } from '@/platform/socket'
import type { ChatFrame } from '@/types/chat'

export const HEARTBEAT_MS = 30_000
export const FIRST_RETRY_MS = 1000
export const MAX_RETRY_MS = 30_000

/** The heartbeat names nobody: a socket is known to the backend only by the bind of a logged-in request. */
export const PING_FRAME = JSON.stringify({ type: 'ping', user_id: '' })

/**
 * How the backend answered a bind: it took the socket; it refused this one (a new socket may do); or it refused the
 * member, who is not logged in, so no socket will do until a login.
 */
export type BindAnswer = 'bound' | 'refused' | 'loggedOut'

export interface ChatConnectionHooks {
  url: string
  /** Posts the bind. Rejects when the request failed in transport. */
  bind(clientId: string): Promise<BindAnswer>
  /** A "say" frame on a bound socket. */
  onSay(frame: Extract<ChatFrame, { type: 'say' }>): void
  /** The socket is bound; `again` once it has been bound before (a reconnect: the newest lines may be missing). */
  onBound(again: boolean): void
  /** The bind request failed in transport. */
  onBindFailed(): void
  /** Lost (reconnecting) or live again. */
  onLive(live: boolean): void
}

export interface ChatConnection {
  /** Connects again after a bind that found nobody logged in (call it once there is a login); otherwise nothing. */
  resume(): void
  /** Ends everything: the socket in any state, the heartbeat, a pending reconnect; later frames are ignored. */
  close(): void
}

function frameOf(text: string): ChatFrame | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ChatFrame) : null
  } catch {
    return null
  }
}

/**
 * The chat's push socket. It counts as live only once bound; a refused or failed bind, an error or a close by the
 * server drops it and connects again after 1, 2, 4 ... at most 30 s. A bind refused for want of a login closes it
 * and waits for `resume`: every new socket would be refused the same way. The heartbeat runs on a bound socket only.
 */
export function openChatConnection(hooks: ChatConnectionHooks): ChatConnection {
  let task: SocketTask | null = null
  let generation = 0
  let disposed = false
  let failures = 0
  let everBound = false
  /** Closed after a bind that found nobody logged in, until `resume`. */
  let parked = false
  let heartbeat: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined

  const stopHeartbeat = () => {
    clearInterval(heartbeat)
    heartbeat = undefined
  }

  function connect() {
    retry = undefined
    const gen = ++generation
    const t = platform().socket.connect(hooks.url)
    task = t
    const current = () => gen === generation && !disposed
    let bound = false
    t.onOpen(() => {
      if (current()) t.send(PING_FRAME)
    })
    t.onMessage((text) => {
      if (!current()) return
      const frame = frameOf(text)
      if (frame?.type === 'init' && typeof frame.client_id === 'string') {
        void bindSocket(frame.client_id, t, current, () => {
          const again = bound
          bound = true
          return again
        })
      } else if (frame?.type === 'say' && bound) {
        hooks.onSay(frame)
      }
    })
    const lost = () => {
      if (current()) drop()
    }
    t.onError(lost)
    t.onClose(lost)
  }

  async function bindSocket(clientId: string, t: SocketTask, current: () => boolean, markBound: () => boolean) {
    let answer: BindAnswer
    try {
      answer = await hooks.bind(clientId)
    } catch {
      if (!current()) return
      hooks.onBindFailed()
      drop()
      return
    }
    if (!current()) return
    if (answer === 'loggedOut') {
      park()
      return
    }
    if (answer !== 'bound') {
      drop()
      return
    }
    const rebound = markBound()
    failures = 0
    stopHeartbeat()
    heartbeat = setInterval(() => t.send(PING_FRAME), HEARTBEAT_MS)
    hooks.onLive(true)
    // A new socket after a lost one may have missed lines; a second "init" on the same socket has not.
    hooks.onBound(everBound && !rebound)
    everBound = true
  }

  /** Leaves the socket behind (its late events no longer count) and tries again after the next wait. */
  function drop() {
    generation++
    stopHeartbeat()
    task?.close()
    task = null
    hooks.onLive(false)
    const wait = Math.min(FIRST_RETRY_MS * 2 ** failures, MAX_RETRY_MS)
    failures++
    retry = setTimeout(connect, wait)
  }

  function park() {
    generation++
    stopHeartbeat()
    task?.close()
    task = null
    parked = true
  }

  connect()
  return {
    resume() {
      if (!parked || disposed) return
      parked = false
      failures = 0
      connect()
    },
    close() {
      if (disposed) return
      disposed = true
      generation++
      stopHeartbeat()
      clearTimeout(retry)
      task?.close()
      task = null
    },
  }
}
