import type { Db } from '../db/database'
import { hashPassword } from '../domain/passwords'
import type { SeedOptions } from './options'

export const DEMO_MOBILE = '13800000001'

/** 2024-01-01 00:00 China time: seeded rows carry fixed times so every seeded database is alike. */
const SEEDED_AT = 1704038400

export async function seedMembers(db: Db, { demoPassword }: SeedOptions): Promise<void> {
  const passwordHash = await hashPassword(demoPassword)
  db.prepare(
    `INSERT INTO members (mobile, password_hash, nickname, level, invitation_code, created_at)
     VALUES (?, ?, ?, 1, ?, ?)`,
  ).run(DEMO_MOBILE, passwordHash, '演示用户', 'TAV001', SEEDED_AT)
}
