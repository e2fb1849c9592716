import { randomBytes } from 'node:crypto'

/** What the hub needs of one open socket, whatever carries it. */
export interface PushSocket {
  send(text: string): void
  close(code: number, reason: string): void
}

export interface HubOptions {
  /** A socket may be bound this long after it was issued; unbound after that, it is closed. */
  bindWindowMs: number
  /** A socket that sends no ping for this long is closed. */
  idleMs: number
  /** Bound sockets one member may hold; binding one more closes the oldest. */
  perMember: number
  /** Whether the session a socket was bound under is still live (checked on every ping). */
  sessionLive(sessionKey: string): boolean
}

export const HUB_DEFAULTS: Omit<HubOptions, 'sessionLive'> = {
  bindWindowMs: 60_000,
  idleMs: 90_000,
  perMember: 5,
}

export type BindResult = 'bound' | 'unknown' | 'stale' | 'taken'

/** Close codes the app sees; it reconnects after any of them. */
export const CLOSE = { normal: 1000, policy: 1008, tooBig: 1009, idle: 4000, replaced: 4001, ended: 4002 } as const

interface Conn {
  id: string
  socket: PushSocket
  issuedAt: number
  memberId: number | null
  sessionKey: string | null
  boundAt: number
  bindTimer: ReturnType<typeof setTimeout> | undefined
  idleTimer: ReturnType<typeof setTimeout> | undefined
}

/**
 * The chat's push side: every socket gets an id in an "init" frame, a logged-in request binds it to a session, and
 * lines are pushed to the bound sockets of one member. Nothing is known of a socket but what the bind said; the
 * sockets themselves never speak for anyone.
 */
export class ChatHub {
  private readonly conns = new Map<string, Conn>()
  private readonly options: HubOptions

  constructor(options: Partial<HubOptions> & Pick<HubOptions, 'sessionLive'>) {
    this.options = { ...HUB_DEFAULTS, ...options }
  }

  /** A new socket: answers its id after sending it the "init" frame. */
  open(socket: PushSocket): string {
    const id = randomBytes(16).toString('hex')
    const conn: Conn = {
      id,
      socket,
      issuedAt: Date.now(),
      memberId: null,
      sessionKey: null,
      boundAt: 0,
      bindTimer: undefined,
      idleTimer: undefined,
    }
    this.conns.set(id, conn)
    conn.bindTimer = setTimeout(() => this.end(conn, CLOSE.policy, 'not bound'), this.options.bindWindowMs)
    this.armIdle(conn)
    socket.send(JSON.stringify({ type: 'init', client_id: id }))
    return id
  }

  /** The app's heartbeat; a socket whose session has ended goes. */
  ping(id: string): void {
    const conn = this.conns.get(id)
    if (!conn) return
    if (conn.sessionKey && !this.options.sessionLive(conn.sessionKey)) {
      this.end(conn, CLOSE.ended, 'session ended')
      return
    }
    this.armIdle(conn)
  }

  /** The socket closed on its own. */
  closed(id: string): void {
    const conn = this.conns.get(id)
    if (conn) this.forget(conn)
  }

  /** Ties a socket to the session of the request that names it; only a fresh, unbound socket is taken. */
  bind(id: string, memberId: number, sessionKey: string): BindResult {
    const conn = this.conns.get(id)
    if (!conn) return 'unknown'
    if (conn.memberId !== null) return 'taken'
    if (Date.now() - conn.issuedAt > this.options.bindWindowMs) return 'stale'
    clearTimeout(conn.bindTimer)
    conn.memberId = memberId
    conn.sessionKey = sessionKey
    conn.boundAt = Date.now()
    const own = this.connsOf(memberId).sort((a, b) => a.boundAt - b.boundAt)
    for (const old of own.slice(0, Math.max(0, own.length - this.options.perMember))) {
      this.end(old, CLOSE.replaced, 'too many sockets')
    }
    return 'bound'
  }

  /** Sends a frame to every bound socket of the member; answers how many got it. */
  push(memberId: number, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame)
    const own = this.connsOf(memberId)
    for (const conn of own) conn.socket.send(text)
    return own.length
  }

  /** A logout: the sockets bound under that session close. */
  endSession(sessionKey: string): void {
    for (const conn of [...this.conns.values()]) {
      if (conn.sessionKey === sessionKey) this.end(conn, CLOSE.ended, 'session ended')
    }
  }

  /** Bound sockets of one member. */
  socketsOf(memberId: number): string[] {
    return this.connsOf(memberId).map((c) => c.id)
  }

  get size(): number {
    return this.conns.size
  }

  closeAll(): void {
    for (const conn of [...this.conns.values()]) this.end(conn, CLOSE.normal, 'server closing')
  }

  private connsOf(memberId: number): Conn[] {
    return [...this.conns.values()].filter((c) => c.memberId === memberId)
  }

  private armIdle(conn: Conn) {
    clearTimeout(conn.idleTimer)
    conn.idleTimer = setTimeout(() => this.end(conn, CLOSE.idle, 'idle'), this.options.idleMs)
  }

  private end(conn: Conn | undefined, code: number, reason: string) {
    if (!conn) return
    this.forget(conn)
    conn.socket.close(code, reason)
  }

  private forget(conn: Conn) {
    clearTimeout(conn.bindTimer)
    clearTimeout(conn.idleTimer)
    this.conns.delete(conn.id)
  }
}
