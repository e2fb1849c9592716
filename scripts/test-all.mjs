// Runs every suite in turn (typecheck, unit and backend, end to end) and ends with one summary line.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

mkdirSync('test-results', { recursive: true })
const results = []

function run(name, cmd, args) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const npx = 'npx'

// Typecheck counts as one check.
const typed = run('typecheck', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
results.push({ suite: 'typecheck', passed: typed ? 1 : 0, failed: typed ? 0 : 1 })

// Lint, the import check and the format check count as one check each.
const linted = run('lint', npx, ['eslint', '.'])
results.push({ suite: 'lint', passed: linted ? 1 : 0, failed: linted ? 0 : 1 })
// Imports run one way (routes → domain → db, pages → services → platform) and never round in a circle.
const layered = run('imports', npx, ['tsx', 'scripts/check-imports.ts'])
results.push({ suite: 'imports', passed: layered ? 1 : 0, failed: layered ? 0 : 1 })
const formatted = run('format', npx, ['prettier', '--check', '.'])
results.push({ suite: 'format', passed: formatted ? 1 : 0, failed: formatted ? 0 : 1 })

rmSync('test-results/vitest.json', { force: true })
const unitOk = run('unit and backend tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
])
const v = readJson('test-results/vitest.json')
results.push({
  suite: 'vitest',
  passed: v?.numPassedTests ?? 0,
  failed: (v?.numFailedTests ?? 0) + (!unitOk && !(v?.numFailedTests > 0) ? 1 : 0),
})

const built = run('build', npx, ['vite', 'build'])
if (!built) results.push({ suite: 'build', passed: 0, failed: 1 })
rmSync('test-results/e2e.json', { force: true })
const e2eOk = built && run('end-to-end tests', npx, ['playwright', 'test'])
const p = existsSync('test-results/e2e.json') ? readJson('test-results/e2e.json') : null
const e2eFailed = (p?.stats?.unexpected ?? 0) + (p?.stats?.flaky ?? 0)
results.push({
  suite: 'e2e',
  passed: p?.stats?.expected ?? 0,
  failed: e2eFailed + (!e2eOk && built && e2eFailed === 0 ? 1 : 0),
})

console.log('\n=== summary')
for (const r of results) console.log(`${r.suite.padEnd(10)} ${r.passed} passed, ${r.failed} failed`)
const passed = results.reduce((a, r) => a + r.passed, 0)
const failed = results.reduce((a, r) => a + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
