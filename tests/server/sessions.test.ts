/*
 * Exercises login sessions and password hashing: a token is created, looked up, revoked, left to
 * expire and pruned, and a password is hashed and checked. Some tests hand a database straight to
 * the domain functions, others send requests through the built app, so both paths must agree on
 * when a token dies. The lifetime tests move a faked clock, and a hook puts the real one back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../server/config'
import { openDatabase } from '../../server/db/database'
import { DAY_SECONDS } from '../../server/domain/clock'
import { hashPassword, verifyPassword } from '../../server/domain/passwords'
import { createSession, findMember, pruneSessions, revokeSession } from '../../server/domain/sessions'
import { build, login, post } from './helper'

/**
 * The driver types lastInsertRowid as number or bigint, so Number() makes the id fit for the
 * strict toBe comparisons below.
 */
function withMember() {
  const db = openDatabase()
  const { lastInsertRowid } = db.prepare("INSERT INTO members (mobile, nickname) VALUES ('13900000009', '甲')").run()
  return { db, memberId: Number(lastInsertRowid) }
}

describe('sessions', () => {
  it('stores only a hash of the token, and the hash is no token', () => {
    const { db, memberId } = withMember()
    const token = createSession(db, memberId)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = db.prepare('SELECT token_hash FROM sessions').pluck().get() as string
    expect(stored).not.toBe(token)
    expect(findMember(db, token)?.id).toBe(memberId)
    // Whoever can read the sessions table must not be able to log in with what it holds, so the
    // stored hash has to fail as a token.
    expect(findMember(db, stored)).toBeNull()
  })

  it('gives every login its own token and revokes one without the others', () => {
    const { db, memberId } = withMember()
    const first = createSession(db, memberId)
    const second = createSession(db, memberId)
    expect(first).not.toBe(second)
    revokeSession(db, first)
    expect(findMember(db, first)).toBeNull()
    expect(findMember(db, second)?.id).toBe(memberId)
  })

  it.each([[''], [null], [undefined]])('finds nobody for the token %s', (token) => {
    expect(findMember(withMember().db, token)).toBeNull()
  })
})

describe('session lifetime', () => {
  const LIFETIME = config.sessionDays * DAY_SECONDS
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Moves the clock the backend reads (and nothing else). */
  function clock() {
    // The faked Date stands still until advance is called, which makes the one-second margins
    // below exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    return { advance: (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000) }
  }

  it.each([
    ['a login-only route', 'apimsg/getMsgNum', -201],
    ['the member record, which a logged-out launch asks for', 'user/getUserInfo', -10],
  ])('treats an expired token as a revoked one on %s', async (_case, path, code) => {
    const app = await build()
    const { advance } = clock()
    const token = login(app)
    // The second request comes 2 × LIFETIME − 2 seconds after login, so it succeeds only if the
    // first request renewed the session. After that a full LIFETIME without use ends it: the
    // boundary second itself already counts as expired.
    advance(LIFETIME - 1)
    expect((await post(app, path, {}, token)).code).toBe(1)
    advance(LIFETIME - 1)
    expect((await post(app, path, {}, token)).code).toBe(1)
    advance(LIFETIME)
    expect((await post(app, path, {}, token)).code).toBe(code)
  })

  it('prunes revoked and expired sessions and keeps the live ones', () => {
    const { db, memberId } = withMember()
    const { advance } = clock()
    const old = createSession(db, memberId)
    const revoked = createSession(db, memberId)
    revokeSession(db, revoked)
    advance(LIFETIME / 2)
    const used = createSession(db, memberId)
    advance(LIFETIME / 2)
    const fresh = createSession(db, memberId)
    expect(findMember(db, used)?.id).toBe(memberId)
    // By now old has gone unused for a full LIFETIME, used for half of one, and fresh is new. The
    // count of 2 is old plus revoked, so revoking must leave its row in the table for the pruning
    // to remove.
    expect(pruneSessions(db)).toBe(2)
    expect(db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(2)
    expect(findMember(db, fresh)?.id).toBe(memberId)
    expect(findMember(db, old)).toBeNull()
  })

  it('are pruned when the server starts', async () => {
    const { advance } = clock()
    const app = await build()
    const stale = login(app)
    advance(LIFETIME)
    await app.ready()
    // The rows are counted before findMember runs, so the lookup cannot be what removed the stale
    // one.
    expect(app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
    expect(findMember(app.db, stale)).toBeNull()
  })
})

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('tavrolo123')
    expect(stored).not.toContain('tavrolo123')
    expect(await verifyPassword('tavrolo123', stored)).toBe(true)
    expect(await verifyPassword('tavrolo124', stored)).toBe(false)
  })

  it('salts each hash', async () => {
    // The same password gives two different hashes, so stored values cannot be compared with each
    // other; checking needs verifyPassword.
    expect(await hashPassword('123456')).not.toBe(await hashPassword('123456'))
  })

  // Missing or malformed stored values must answer false instead of throwing. The plain-text row
  // equals the password given, so a bare string comparison would let it through.
  it.each([[null], [''], ['plain-text-password'], ['scrypt$16384$8$1$c2FsdA==$c2hvcnQ=']])(
    'refuses against the stored value %s',
    async (stored) => {
      expect(await verifyPassword('plain-text-password', stored)).toBe(false)
    },
  )
})
