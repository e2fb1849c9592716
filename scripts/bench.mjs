// The benchmark: first-screen bundle size (with its budget), the API's rate against a bare route, Lighthouse
// mobile runs of the home tab served by `npm start` (performance, accessibility, and the bytes the first screen
// loads by kind), and the frame timing of a 1,000-listing feed scrolled page by page.
// Results are printed and written to bench-results/bench.json; only the size budget fails the run.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { gzipSync } from 'node:zlib'

/** The design's budget for the home tab's first screen (JS and CSS, gzip): above it the bench fails. */
const BUDGET_KB = 100
/** What the first screen aims at: its size, and the part of it Lighthouse finds unused there. */
const GOAL_KB = 60
const GOAL_UNUSED_KB = 10
const FEED_TARGET = 1000
const LIGHTHOUSE_RUNS = 5
const HOME = 'src/pages/index/index.vue'
const TAB_ROOTS = ['pages/index/cate', 'pages/index/fabu', 'pages/index/near_shop', 'pages/user/user']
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
  console.log(`first screen JS+CSS: ${kb(total)} KB gzip (budget ${BUDGET_KB} KB, goal ${GOAL_KB} KB)`)
  console.log(
    `largest page chunk: ${pages[0].page} ${kb(pages[0].gzip)} KB gzip (home ${homeChunk ? kb(pages.find((p) => p.page === HOME).gzip) + ' KB' : 'in the entry bundle'})`,
  )
  return {
    firstScreen: {
      files: rows.map((r) => ({ ...r, rawKB: kb(r.raw), gzipKB: kb(r.gzip) })),
      gzipKB: kb(total),
      budgetKB: BUDGET_KB,
      withinBudget: kb(total) <= BUDGET_KB,
      goalKB: GOAL_KB,
      atGoal: kb(total) <= GOAL_KB,
    },
    largestPage: { page: pages[0].page, gzipKB: kb(pages[0].gzip) },
  }
}

// ---- 2. Lighthouse against `npm start` ------------------------------------------------------

/** Lighthouse leaves out of its unused-code audits any file with less than 20 KB unused; here every byte counts. */
const UNUSED_EVERY_BYTE = {
  extends: 'lighthouse:default',
  audits: [
    { path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } },
    { path: 'byte-efficiency/unused-css-rules', options: { unusedThreshold: 0 } },
  ],
}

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
    // A run that errs (a busy machine can stall the page) has no figures; it is run again, up to twice in all.
    for (let tries = 0; runs.length < LIGHTHOUSE_RUNS && tries < LIGHTHOUSE_RUNS + 2; tries++) {
      // A fresh browser each time: the home tab as a first visit sees it.
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless', ...(root ? ['--no-sandbox'] : [])],
      })
      try {
        const { lhr } = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
          UNUSED_EVERY_BYTE,
        )
        if (lhr.runtimeError || lhr.categories.performance.score === null) {
          console.error(`Lighthouse run failed: ${lhr.runtimeError?.message ?? 'no performance score'}`)
        } else runs.push(lhr)
      } finally {
        await chrome.kill()
      }
    }
    // Accessibility of every tab root, one run each: it does not vary with the load.
    const tabRoots = {}
    for (const route of TAB_ROOTS) {
      const chrome = await chromeLauncher.launch({
        chromePath,
        chromeFlags: ['--headless', ...(root ? ['--no-sandbox'] : [])],
      })
      try {
        const { lhr: tab } = await lighthouse(`${url}#/${route}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['accessibility'],
        })
        tabRoots[route] = {
          accessibility: Math.round(tab.categories.accessibility.score * 100),
          failing: tab.categories.accessibility.auditRefs
            .filter((ref) => ref.weight > 0 && tab.audits[ref.id].score !== null && tab.audits[ref.id].score < 1)
            .map((ref) => ref.id),
        }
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
    // Bytes as sent (gzip), which is what the first-screen budget counts.
    const unusedKB = (id) => kb((lhr.audits[id]?.details?.items ?? []).reduce((a, i) => a + (i.wastedBytes ?? 0), 0))
    const unused = { script: unusedKB('unused-javascript'), stylesheet: unusedKB('unused-css-rules') }
    const out = {
      score: score(lhr, 'performance'),
      unusedKB: { ...unused, total: Math.round((unused.script + unused.stylesheet) * 10) / 10 },
      scores: runs.map((r) => score(r, 'performance')),
      lcpMs: runs.map((r) => Math.round(r.audits['largest-contentful-paint'].numericValue)),
      accessibility: score(lhr, 'accessibility'),
      lcpMedianMs: [...runs.map((r) => Math.round(r.audits['largest-contentful-paint'].numericValue))].sort(
        (a, b) => a - b,
      )[Math.floor(runs.length / 2)],
      tabRoots,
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
    console.log(
      `Largest Contentful Paint of each run: ${out.lcpMs.map((ms) => ms + ' ms').join(', ')} (median ${out.lcpMedianMs} ms)`,
    )
    console.table(Object.fromEntries(Object.entries(out.metrics).map(([k, m]) => [k, m.shown])))
    console.log('First screen transfer (median run):')
    console.table(out.transfer)
    console.log(
      `Unused on the first screen: ${out.unusedKB.script} KB of script, ${out.unusedKB.stylesheet} KB of styles` +
        ` (${out.unusedKB.total} KB, goal at most ${GOAL_UNUSED_KB} KB)`,
    )
    console.log(
      `Lighthouse accessibility score: ${out.accessibility}${failing.length ? ` (failing: ${failing.join(', ')})` : ''}`,
    )
    console.log('Accessibility of the other tab roots:')
    console.table(
      Object.fromEntries(
        Object.entries(tabRoots).map(([r, t]) => [r, { score: t.accessibility, failing: t.failing.join(', ') }]),
      ),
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

/** For this run only: copies of the Zhengzhou listings, spread around the city, until the feed holds 1,000. */
function growFeed(db) {
  const copy = db.prepare(
    `INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
       province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at, updated_at)
     SELECT member_id, shop_id, cat_id, goods_name || ' #' || ?, goods_introduce, want_get, price_cents, title_pic, goods_thumb,
       province_text, city_text, district_text, details_address,
       latitude + ((abs(random()) % 2000) - 1000) / 20000.0, longitude + ((abs(random()) % 2000) - 1000) / 20000.0,
       stock, created_at, updated_at
     FROM goods WHERE city_text = '郑州市' AND goods_name NOT LIKE '% #%'`,
  )
  const inCity = () =>
    db.prepare("SELECT COUNT(*) FROM goods WHERE city_text = '郑州市' AND is_on_sale = 1").pluck().get()
  for (let round = 1; inCity() < FEED_TARGET; round++) copy.run(round)
  return inCity()
}

// ---- 3. a 1,000-listing feed scrolled page by page ------------------------------------------

async function measureScroll(chromePath) {
  const { tsImport } = await import('tsx/esm/api')
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
  const app = await buildApp({ appDir: join(process.cwd(), 'dist') })
  const listings = growFeed(app.db)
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
      // The feed draws only the cards near the screen; the list says how many it holds.
      cards = await home.evaluate(
        (el) => (window.__cards = Number(el.querySelector('.paged-list')?.getAttribute('data-items') ?? 0)),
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

// ---- 4. API rate: the feed and the app page against a bare route on the same database ---------

const API_SECONDS = 2
const API_ROUNDS = 9
const API_CONNECTIONS = 32
const LOAD_THREADS = 4
const form = (fields) =>
  new URLSearchParams({ ...fields, start: '1', page_size: '10', data: '', terminal: '1' }).toString()
/** Pages of 10 as the app asks for them: the feed with no filter, newest first, and the home tab's nearest first. */
const FEEDS = {
  'newest first': form({ city: '', longitude: '', latitude: '' }),
  'nearest first in a city': form({
    city: '郑州',
    longitude: String(ZHENGZHOU.longitude),
    latitude: String(ZHENGZHOU.latitude),
  }),
}
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br', 'user-token': '' }
const FORM_HEADERS = { ...BROWSER_HEADERS, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/**
 * The child process that serves both sides: the development backend as `npm start` builds it, and a bare
 * Fastify answering each feed page from one prepared SELECT over the same database file. The load comes
 * from the parent process, so it does not share the servers' thread.
 */
async function serveApi(dataDir) {
  const { tsImport } = await import('tsx/esm/api')
  const { buildApp } = await tsImport('../server/app.ts', import.meta.url)
  const { default: Fastify } = await import('fastify')
  const { default: Database } = await import('better-sqlite3')
  const { brotliCompressSync } = await import('node:zlib')

  const app = await buildApp({ dbFile: join(dataDir, 'tavrolo.db'), dataDir, appDir: join(process.cwd(), 'dist') })
  growFeed(app.db)
  await app.listen({ port: 0, host: '127.0.0.1' })

  const db = new Database(join(dataDir, 'tavrolo.db'), { readonly: true })
  const card = `g.id, g.title_pic, g.goods_name, g.goods_introduce, g.want_get, g.price_cents, g.updated_at,
    g.province_text, g.city_text, m.head_img, m.nickname`
  const onSale = 'g.is_on_sale = 1 AND g.is_deleted = 0'
  const newest = db.prepare(
    `SELECT ${card}, NULL AS distance, (SELECT COUNT(*) FROM goods g WHERE ${onSale}) AS total
     FROM goods g JOIN members m ON m.id = g.member_id WHERE ${onSale}
     ORDER BY g.updated_at DESC, g.id DESC LIMIT :size OFFSET :skip`,
  )
  const rad = (deg) => `((${deg}) * 0.017453292519943295)`
  const km = `2 * 6371.0088 * asin(min(1, sqrt(pow(sin(${rad('g.latitude - :lat')} / 2), 2)
    + cos(${rad(':lat')}) * cos(${rad('g.latitude')}) * pow(sin(${rad('g.longitude - :lng')} / 2), 2))))`
  const nearest = db.prepare(
    `SELECT ${card}, ${km} AS distance, COUNT(*) OVER () AS total
     FROM goods g JOIN members m ON m.id = g.member_id
     WHERE ${onSale} AND g.city_text IN (:city, :city || '市')
     ORDER BY distance IS NULL, distance, g.id DESC LIMIT :size OFFSET :skip`,
  )
  const time = (s) => new Date((s + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
  const bare = Fastify()
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body))),
  )
  bare.post('/api/goods/getGoodsList', async (req) => {
    const f = req.body
    const size = Number(f.page_size)
    const page = { size, skip: (Number(f.start) - 1) * size }
    const rows = f.latitude
      ? nearest.all({ ...page, lat: Number(f.latitude), lng: Number(f.longitude), city: f.city })
      : newest.all(page)
    const list = rows.map((r) => {
      const card = {
        goods_id: r.id,
        title_pic: r.title_pic,
        goods_name: r.goods_name,
        goods_introduce: r.goods_introduce,
        want_get: r.want_get,
        goods_price: (r.price_cents / 100).toFixed(2),
        update_time: time(r.updated_at),
        province_text: r.province_text,
        city_text: r.city_text,
        head_img: r.head_img ?? '',
        user_nickname: r.nickname ?? '',
      }
      if (r.distance !== null) card.distance = Math.round(r.distance * 10) / 10
      return card
    })
    return { code: 1, msg: '操作成功', data: { list, count: rows[0]?.total ?? 0 } }
  })
  // The app page as a static server at its best sends it: compressed once, from memory.
  const html = brotliCompressSync(readFileSync(join('dist', 'index.html')))
  bare.get('/', (_req, reply) => {
    void reply.header('content-type', 'text/html; charset=utf-8').header('content-encoding', 'br').send(html)
  })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  process.send({ app: app.server.address().port, bare: bare.server.address().port })
  // The server time both sides spend, asked for around each measurement.
  process.on('message', () => {
    const { user, system } = process.cpuUsage()
    process.send({ cpuUs: user + system })
  })
}

/** One load thread: keep-alive connections, each sending its next request as soon as the last reply has ended. */
async function loadThread({ url, method, headers, body, connections, seconds }) {
  const http = await import('node:http')
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const once = () =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { agent, method, headers }, (res) => {
        res.on('data', () => undefined)
        res.on('end', () => resolve(res.statusCode))
      })
      req.on('error', reject)
      req.end(body)
    })
  const latencies = []
  let failed = 0
  const started = performance.now()
  const until = started + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const t = performance.now()
        const status = await once().catch(() => 0)
        if (status !== 200) failed++
        latencies.push(performance.now() - t)
      }
    }),
  )
  agent.destroy()
  return { latencies, failed, elapsed: (performance.now() - started) / 1000 }
}

/** Several threads of load, so the client is never what limits the rate. */
async function load(target, seconds = API_SECONDS) {
  const { Worker } = await import('node:worker_threads')
  const parts = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      () =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL(import.meta.url), {
            workerData: { ...target, connections: API_CONNECTIONS / LOAD_THREADS, seconds },
          })
          w.once('message', resolve)
          w.once('error', reject)
        }),
    ),
  )
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const elapsed = Math.max(...parts.map((p) => p.elapsed))
  const at = (q) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] * 100) / 100
  return {
    requests: latencies.length,
    rate: Math.round(latencies.length / elapsed),
    p99Ms: at(0.99),
    failed: parts.reduce((a, p) => a + p.failed, 0),
  }
}

async function measureApi(only) {
  const { fork } = await import('node:child_process')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrolo-api-bench-'))
  const server = fork(new URL(import.meta.url), ['--serve-api', dataDir], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  try {
    const ports = await new Promise((resolve, reject) => {
      server.once('message', resolve)
      server.once('exit', (code) => reject(new Error(`the bench server ended (${code})`)))
    })
    const base = (side) => `http://127.0.0.1:${ports[side]}`
    const serverCpu = () =>
      new Promise((resolve) => {
        server.once('message', (m) => resolve(m.cpuUs))
        server.send('cpu')
      })
    /** A measurement with the server's CPU time per request, which a busy machine disturbs less than the rate. */
    const measure = async (target) => {
      const before = await serverCpu()
      const result = await load(target)
      return { ...result, cpuUsPerRequest: ((await serverCpu()) - before) / result.requests }
    }
    const targets = Object.entries(FEEDS).map(([name, body]) => [
      `goods/getGoodsList, ${name}`,
      (side) => ({ url: base(side) + '/api/goods/getGoodsList', method: 'POST', headers: FORM_HEADERS, body }),
    ])
    targets.push(['index.html', (side) => ({ url: base(side) + '/', method: 'GET', headers: BROWSER_HEADERS })])

    // Both sides must answer the same page, or the comparison means nothing.
    const different = []
    for (const [name, target] of targets.slice(0, -1)) {
      const [mine, theirs] = await Promise.all(
        ['app', 'bare'].map(async (side) => {
          const { url, body } = target(side)
          const res = await fetch(url, { method: 'POST', headers: FORM_HEADERS, body })
          return JSON.stringify((await res.json()).data)
        }),
      )
      if (mine !== theirs) different.push(name)
    }
    if (different.length) console.error('the app and the bare route answer different pages for:', different)

    const out = {}
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    const round2 = (n) => Math.round(n * 100) / 100
    for (const [name, target] of targets.filter(([name]) => !only || name.includes(only))) {
      // Warm both up, then alternate: each round measures both sides back to back, and the ratio is the median
      // of the rounds' ratios, so the load of a shared machine, drifting from round to round, falls on both alike.
      await load(target('app'), 1)
      await load(target('bare'), 1)
      const rounds = []
      for (let i = 0; i < API_ROUNDS; i++) {
        const app = await measure(target('app'))
        rounds.push({ app, bare: await measure(target('bare')) })
      }
      out[name] = {
        app: { rate: median(rounds.map((r) => r.app.rate)), p99Ms: median(rounds.map((r) => r.app.p99Ms)) },
        bare: { rate: median(rounds.map((r) => r.bare.rate)), p99Ms: median(rounds.map((r) => r.bare.p99Ms)) },
        ratio: round2(median(rounds.map((r) => r.app.rate / r.bare.rate))),
        p99Ratio: round2(median(rounds.map((r) => r.app.p99Ms / r.bare.p99Ms))),
        cpuUs: {
          app: Math.round(median(rounds.map((r) => r.app.cpuUsPerRequest))),
          bare: Math.round(median(rounds.map((r) => r.bare.cpuUsPerRequest))),
        },
        // As a rate: bare time over app time.
        cpuRatio: round2(median(rounds.map((r) => r.bare.cpuUsPerRequest / r.app.cpuUsPerRequest))),
        failed: rounds.reduce((a, r) => a + r.app.failed + r.bare.failed, 0),
      }
    }
    console.log(
      `\nAPI rate against a bare Fastify + better-sqlite3 route on the same database (${FEED_TARGET} listings in` +
        ` Zhengzhou; ${API_CONNECTIONS} keep-alive connections; ${API_ROUNDS} rounds of ${API_SECONDS} s a side, medians):`,
    )
    console.table(
      Object.fromEntries(
        Object.entries(out).map(([name, r]) => [
          name,
          {
            'app req/s': r.app.rate,
            'bare req/s': r.bare.rate,
            ratio: r.ratio,
            'app p99 ms': r.app.p99Ms,
            'bare p99 ms': r.bare.p99Ms,
            'p99 ratio': r.p99Ratio,
            'app CPU µs/req': r.cpuUs.app,
            'bare CPU µs/req': r.cpuUs.bare,
            'CPU ratio': r.cpuRatio,
            failed: r.failed,
          },
        ]),
      ),
    )
    return { samePages: different.length === 0, ...out }
  } finally {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- run ------------------------------------------------------------------------------------

async function main() {
  // `npm run bench -- api [name]` measures the API alone (the targets whose name holds `name`), against the build
  // already in dist/.
  if (process.argv[2] === 'api') {
    if (!existsSync('dist/index.html')) throw new Error('build the app first (npx vite build)')
    results.api = await measureApi(process.argv[3])
    return
  }
  const chromePath = chromiumPath()
  // `npm run bench -- sizes|lighthouse|scroll` runs that part alone (the last two against the build in dist/).
  const part = process.argv[2]
  if (part === 'sizes') return void (results.sizes = measureSizes())
  if (part === 'lighthouse') return void (results.lighthouse = await runLighthouse(chromePath))
  if (part === 'scroll') return void (results.scroll = await measureScroll(chromePath))
  results.sizes = measureSizes()
  results.api = await measureApi()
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
  const { gzipKB } = results.sizes.firstScreen
  if (!results.sizes.firstScreen.atGoal) console.log(`first screen ${gzipKB} KB gzip: above the ${GOAL_KB} KB goal`)
  if (!results.sizes.firstScreen.withinBudget) {
    console.error(`\n*** FAILED: the first screen is ${gzipKB} KB gzip, over the ${BUDGET_KB} KB budget ***\n`)
    process.exit(1)
  }
}

if (!isMainThread) {
  parentPort.postMessage(await loadThread(workerData))
} else if (process.argv[2] === '--serve-api') {
  await serveApi(process.argv[3])
} else {
  await main()
  process.exit(0)
}
