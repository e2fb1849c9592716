// `npm run db:reset`: start the development database over from the migrations and the seed data.
import { mkdirSync, rmSync } from 'node:fs'
import { config, databaseFileIn } from '../config'
import { openDatabase } from '../db/database'
import { seedDatabase } from './index'

const file = databaseFileIn(config.dataDir)
mkdirSync(config.dataDir, { recursive: true })
for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })

const db = openDatabase(file)
try {
  const seeds = await seedDatabase(db, { demoPassword: config.demoPassword, dataDir: config.dataDir })
  console.log(`Database reset: ${file} (seeded: ${seeds.join(', ')})`)
} finally {
  db.close()
}
