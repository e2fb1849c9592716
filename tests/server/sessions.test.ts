import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db/database'
import { hashPassword, verifyPassword } from '../../server/domain/passwords'
import { createSession, findMember, revokeSession } from '../../server/domain/sessions'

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

describe('passwords', () => {
  it('verifies the right password only', async () => {
    const stored = await hashPassword('tavrolo123')
    expect(stored).not.toContain('tavrolo123')
    expect(await verifyPassword('tavrolo123', stored)).toBe(true)
    expect(await verifyPassword('tavrolo124', stored)).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hashPassword('123456')).not.toBe(await hashPassword('123456'))
  })

  it.each([[null], [''], ['plain-text-password'], ['scrypt$16384$8$1$c2FsdA==$c2hvcnQ=']])(
    'refuses against the stored value %s',
    async (stored) => {
      expect(await verifyPassword('plain-text-password', stored)).toBe(false)
    },
  )
})
