/*
 * Runs the import checker over small source trees written to temporary folders. `tree` writes a
 * path-to-text map to disk and returns its root, which goes to `importFaults`; the answer is a
 * list of fault lines, empty for a sound tree. `HOUSE` is the sound base, and the failing cases
 * spread extra or replacement files over it, so a reported fault comes from those files alone. The
 * roots collect in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { importFaults } from '../../scripts/check-imports'

const roots: string[] = []

/** A small tree of files, path → text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-rules-'))
  // Recorded before any file is written, so the folder is removed even when a write below throws.
  roots.push(root)
  for (const [path, text] of Object.entries(files)) {
    // The recursive form creates missing parents and also accepts a folder that exists, as when
    // `server/db` receives its second file.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so a later test does not remove
  // the same roots again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true })
})

/** Imports that run the way data flows: routes → domain → db, the seed beside the routes, pages → platform. */
const HOUSE = {
  'server/db/database.ts': 'export type Db = { id: number }\n',
  'server/db/statements.ts': "import type { Db } from './database'\nexport const one = (db: Db) => db.id\n",
  'server/domain/orders.ts': "import { one } from '../db/statements'\nexport const order = one\n",
  'server/http/fields.ts': "import { order } from '../domain/orders'\nexport const field = order\n",
  'server/routes/order.ts':
    "import { order } from '../domain/orders'\nimport { field } from '../http/fields'\nexport { order, field }\n",
  'server/seed/index.ts': "import { order } from '../domain/orders.ts'\nexport const seed = order\n",
  'server/app.ts': "import { seed } from './seed'\nimport { order } from './routes/order'\nexport { seed, order }\n",
  'src/platform/index.ts': 'export const platform = 1\n',
  'src/pages/home.vue':
    '<template><p /></template>\n<script setup lang="ts">\nimport { platform } from \'@/platform\'\nvoid platform\n</script>\n',
}

describe('the import check', () => {
  it('passes a tree whose imports run one way, whatever their form (extension, folder index, alias, .vue)', () => {
    expect(importFaults(tree(HOUSE))).toEqual([])
  })

  // Each row adds one file with one forbidden import. The forms differ on purpose of coverage:
  // plain, re-exported, type-only and dynamic imports must all count.
  it.each([
    ['a domain module reading form fields', 'server/domain/form.ts', "import { field } from '../http/fields'\n"],
    ['a route using the seed', 'server/routes/video.ts', "import { seed } from '../seed/index'\n"],
    ['the domain using the seed', 'server/domain/cover.ts', "export { seed } from '../seed'\n"],
    ['the database using the domain', 'server/db/reset.ts', "import type { order } from '../domain/orders'\n"],
    ['the platform reaching up to a page', 'src/platform/nav.ts', "const page = () => import('@/pages/home.vue')\n"],
  ])('fails on %s', (_what, file, text) => {
    const faults = importFaults(tree({ ...HOUSE, [file]: text }))
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(new RegExp(`^${file} imports `))
  })

  // These rows replace a `HOUSE` file as well as adding new ones. Each circle stays inside one
  // folder, so the direction rule has nothing to report and only the circle remains.
  it.each([
    [
      'two modules importing each other',
      {
        'server/db/database.ts': "import { run } from './migrate'\nexport type Db = { id: number }\nrun()\n",
        'server/db/migrate.ts': "import type { Db } from './database'\nexport const run = (db?: Db) => db\n",
      },
      ['server/db/database.ts', 'server/db/migrate.ts'],
    ],
    [
      'a round of three through a type and a dynamic import',
      {
        'src/platform/index.ts': "import { locate } from './location'\nexport const platform = locate\n",
        'src/platform/location.ts': "export const locate = () => import('./map')\n",
        'src/platform/map.ts': "import type { platform } from './index'\nexport type P = typeof platform\n",
      },
      ['src/platform/index.ts', 'src/platform/location.ts', 'src/platform/map.ts'],
    ],
  ])('fails on %s', (_what, files, members) => {
    // Comparing the whole list also proves that a circle is reported once, not once for each
    // member.
    expect(importFaults(tree({ ...HOUSE, ...files }))).toEqual([`import circle: ${members.join(' ⇄ ')}`])
  })
})
