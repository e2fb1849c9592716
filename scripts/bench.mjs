// The benchmark: first-screen bundle size (with its budget), Lighthouse mobile runs of the home tab
// served by `npm start` (performance, accessibility, and the bytes the first screen loads by kind),
// and the frame timing of a 1,000-listing feed scrolled page by page.
// Results are printed and written to bench-results/bench.json; only the size budget fails the run.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 150
const FEED_TARGET = 1000
const LIGHTHOUSE_RUNS = 5
const HOME = 'src/pages/index/index.vue'
const ZHENGZHOU = { latitude: 34.76, longitude: 113.65 }
const results = { when: new Date().toISOString() }

const kb = (n) => Math.round((n / 1024) * 10) / 10

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 250))
  }
}

// ---- 1. sizes -------------------------------------------------------------------------------

function measureSizes() {
  const built = spawnSync('npx', ['vite', 'build', '--manifest'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the build failed')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  // The home page ships inside the entry bundle; older builds gave it a chunk of its own.
  const homeChunk = manifest[HOME]

  // What the first screen loads: the entry, the home page's chunk, and their static imports with their styles.
  const files = new Set()
  const visit = (key, seen = new Set()) => {
    if (seen.has(key)) return
    seen.add(key)
    const item = manifest[key]
    files.add(item.file)
    for (const css of item.css ?? []) files.add(css)
    for (const dep of item.imports ?? []) visit(dep, seen)
  }
  visit(entryKey)
  if (homeChunk) visit(HOME)
  // Files the HTML names itself (styles, preloads) count too.
  const html = readFileSync('dist/index.html', 'utf8')
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1])

  const gz = (file) => gzipSync(readFileSync(join('dist', file)), { level: 9 }).length
  const rows = [...files].sort().map((file) => ({ file, raw: readFileSync(join('dist', file)).length, gzip: gz(file) }))
  const total = rows.reduce((a, r) => a + r.gzip, 0)

  const pages = Object.entries(manifest)
    .filter(([k]) => k.startsWith('src/pages/'))
    .map(([k, item]) => ({ page: k, gzip: gz(item.file) + (item.css ?? []).reduce((a, c) => a + gz(c), 0) }))
    .sort((a, b) => b.gzip - a.gzip)

  console.log('\nFirst screen (home tab), gzip level 9:')
  console.table(rows.map((r) => ({ file: r.file, 'raw KB': kb(r.raw), 'gzip KB': kb(r.gzip) })))
  console.log(`first screen JS+CSS: ${kb(total)} KB gzip (budget ${BUDGET_KB} KB)`)
  console.log(
    `largest page chunk: ${pages[0].page} ${kb(pages[0].gzip)} KB gzip (home ${homeChunk ? kb(pages.find((p) => p.page === HOME).gzip) + ' KB' : 'in the entry bundle'})`,
  )
  return {
    firstScreen: {
      files: rows.map((r) => ({ ...r, rawKB: kb(r.raw), gzipKB: kb(r.gzip) })),
      gzipKB: kb(total),
      budgetKB: BUDGET_KB,
      withinBudget: kb(total) <= BUDGET_KB,
    },
    largestPage: { page: pages[0].page, gzipKB: kb(pages[0].gzip) },
  }
}

// ---- 2. Lighthouse against `npm start` ------------------------------------------------------

async function runLighthouse(chromePath) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrolo-bench-'))
  const server = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  try {
    const url = `http://127.0.0.1:${port}/`
    await waitFor(url + 'api/user/getSystemVersion', 120000)
    const { default: lighthouse } = await import('lighthouse')
    const chromeLauncher = await import('chrome-launcher')
    const root = typeof process.getuid === 'function' && process.getuid() === 0
    const runs = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // A fresh browser each time: the home tab as a first visit sees it.
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless', ...(root ? ['--no-sandbox'] : [])],
      })
      try {
        runs.push(
          (
            await lighthouse(url, {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: ['performance', 'accessibility'],
            })
          ).lhr,
        )
      } finally {
        await chrome.kill()
      }
    }
    // The median run by score, as single runs vary with the machine's load.
    const lhr = [...runs].sort((a, b) => a.categories.performance.score - b.categories.performance.score)[
      Math.floor(runs.length / 2)
    ]
    mkdirSync('bench-results', { recursive: true })
    writeFileSync('bench-results/lighthouse-home.json', JSON.stringify(lhr))
    const metric = (id) => ({ value: lhr.audits[id]?.numericValue, shown: lhr.audits[id]?.displayValue })
    const score = (r, category) => Math.round((r.categories[category]?.score ?? 0) * 100)
    // What the first screen transferred, by kind: pictures beside the scripts and styles.
    const summary = Object.fromEntries(
      (lhr.audits['resource-summary']?.details?.items ?? []).map((i) => [i.resourceType, i]),
    )
    const transfer = (type) => ({
      requests: summary[type]?.requestCount ?? 0,
      KB: kb(summary[type]?.transferSize ?? 0),
    })
    const failing = Object.values(lhr.audits)
      .filter((a) => lhr.categories.accessibility.auditRefs.some((ref) => ref.id === a.id && ref.weight > 0))
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.id)
    const out = {
      score: score(lhr, 'performance'),
      scores: runs.map((r) => score(r, 'performance')),
      lcpMs: runs.map((r) => Math.round(r.audits['largest-contentful-paint'].numericValue)),
      accessibility: score(lhr, 'accessibility'),
      accessibilityFailing: failing,
      transfer: { script: transfer('script'), stylesheet: transfer('stylesheet'), image: transfer('image') },
      formFactor: lhr.configSettings.formFactor,
      metrics: {
        'First Contentful Paint': metric('first-contentful-paint'),
        'Largest Contentful Paint': metric('largest-contentful-paint'),
        'Total Blocking Time': metric('total-blocking-time'),
        'Cumulative Layout Shift': metric('cumulative-layout-shift'),
        'Speed Index': metric('speed-index'),
        'Time to Interactive': metric('interactive'),
      },
    }
    console.log(`\nLighthouse ${out.formFactor} performance score: ${out.score} (median of ${out.scores.join(', ')})`)
    console.log(`Largest Contentful Paint of each run: ${out.lcpMs.map((ms) => ms + ' ms').join(', ')}`)
    console.table(Object.fromEntries(Object.entries(out.metrics).map(([k, m]) => [k, m.shown])))
    console.log('First screen transfer (median run):')
    console.table(out.transfer)
    console.log(
      `Lighthouse accessibility score: ${out.accessibility}${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`,
    )
    return out
  } finally {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- 3. a 1,000-listing feed scrolled page by page ------------------------------------------

async function measureScroll(chromePath) {
  const { tsImport } = await import('tsx/esm/api')
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
  const app = await buildApp({ appDir: join(process.cwd(), 'dist') })
  // For this run only: copies of the Zhengzhou listings, spread around the city, until the feed holds 1,000.
  const copy = app.db.prepare(
    `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
       province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at, updated_at)
     SELECT member_id, shop_id, cat_id, goods_name || ' #' || ?, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
       province_text, city_text, district_text, details_address,
       latitude + ((abs(random()) % 2000) - 1000) / 20000.0, longitude + ((abs(random()) % 2000) - 1000) / 20000.0,
       stock, created_at, updated_at
     FROM goods WHERE city_text = '郑州市' AND goods_name NOT LIKE '% #%'`,
  )
  const inCity = () =>
    app.db.prepare("SELECT COUNT(*) FROM goods WHERE city_text = '郑州市' AND is_on_sale = 1").pluck().get()
  for (let round = 1; inCity() < FEED_TARGET; round++) copy.run(round)
  const listings = inCity()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://localhost:${app.server.address().port}/`

  const { chromium, devices } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      geolocation: ZHENGZHOU,
      permissions: ['geolocation'],
      locale: 'zh-CN',
    })
    await context.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('隐私协议以后不会再弹了')))
    const page = await context.newPage()
    await page.goto(url)
    const home = page.locator('[data-pageid="pages/index/index"]')
    await home.locator('[data-testid="goods-card"]').nth(11).waitFor()
    await page.evaluate(() => {
      const w = window
      w.__frames = []
      w.__long = []
      let last = performance.now()
      const tick = (t) => {
        w.__frames.push({ at: t, ms: t - last, cards: w.__cards ?? 0 })
        last = t
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
        type: 'longtask',
        buffered: false,
      })
    })
    const viewport = page.viewportSize()
    await page.mouse.move(viewport.width / 2, viewport.height / 2)
    let cards = 0
    let steps = 0
    const started = Date.now()
    for (; steps < 4000 && Date.now() - started < 240000; steps++) {
      await page.mouse.wheel(0, viewport.height)
      await page.waitForTimeout(60)
      // One small read per step, so the measuring disturbs the frames as little as it can.
      cards = await page.evaluate(
        () => (window.__cards = document.querySelectorAll('[data-testid="goods-card"]').length),
      )
      if (cards >= listings && (await home.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)))
        break
    }
    const { frames, long, nodes } = await page.evaluate(() => ({
      frames: window.__frames,
      long: window.__long,
      nodes: document.getElementsByTagName('*').length,
    }))
    const stats = (list) => {
      const ms = list.map((f) => f.ms).sort((a, b) => a - b)
      const avg = ms.reduce((a, b) => a + b, 0) / (ms.length || 1)
      return {
        frames: ms.length,
        avgMs: Math.round(avg * 10) / 10,
        p95Ms: Math.round((ms[Math.floor(ms.length * 0.95)] ?? 0) * 10) / 10,
        maxMs: Math.round((ms[ms.length - 1] ?? 0) * 10) / 10,
        over50ms: ms.filter((m) => m > 50).length,
      }
    }
    const out = {
      listings,
      cardsShown: cards,
      scrollSteps: steps,
      domNodes: nodes,
      longTasks: { count: long.length, totalMs: Math.round(long.reduce((a, b) => a + b, 0)) },
      all: stats(frames),
      first200Cards: stats(frames.filter((f) => f.cards <= 200)),
      after800Cards: stats(frames.filter((f) => f.cards >= 800)),
    }
    console.log(
      `\nFeed of ${listings} listings, ${cards} cards shown after ${steps} page-by-page scrolls (${nodes} DOM nodes):`,
    )
    console.table({ all: out.all, 'first 200 cards': out.first200Cards, 'after 800 cards': out.after800Cards })
    console.log(`long tasks: ${out.longTasks.count}, ${out.longTasks.totalMs} ms in all`)
    return out
  } finally {
    await browser.close()
    await app.close()
  }
}

// ---- run ------------------------------------------------------------------------------------

const chromePath = chromiumPath()
results.sizes = measureSizes()
try {
  results.lighthouse = await runLighthouse(chromePath)
} catch (e) {
  console.error('Lighthouse run failed:', e)
  results.lighthouse = { error: String(e) }
}
try {
  results.scroll = await measureScroll(chromePath)
} catch (e) {
  console.error('Scroll measurement failed:', e)
  results.scroll = { error: String(e) }
}
mkdirSync('bench-results', { recursive: true })
writeFileSync('bench-results/bench.json', JSON.stringify(results, null, 2) + '\n')
console.log('\nwritten to bench-results/bench.json')
if (!results.sizes.firstScreen.withinBudget) {
  console.error(`first screen ${results.sizes.firstScreen.gzipKB} KB gzip is over the ${BUDGET_KB} KB budget`)
  process.exit(1)
}
process.exit(0)
