/*
 * Serves the built app from this process, fills its feed with copied listings and scrolls it in an
 * emulated phone, printing the browser's cost per scroll step. The three phases share one page and
 * carry on from where the last stopped, so their order matters.
 */
import { chromium, devices } from '@playwright/test'
import { buildApp } from '../server/app'
const app = await buildApp({ appDir: 'dist' })
/**
 * Rows already marked ' #' are skipped, so each run copies only the originals: nine runs over 20
 * rows add 180, rather than doubling each time. Latitude shifts by -0.05 to just under 0.05
 * degrees.
 */
const copy = app.db.prepare(`INSERT INTO goods (member_id, shop_id, cat_id, goods_name, goods_introduce, want_get, price_cents, title_pic, goods_thumb, province_text, city_text, district_text, details_address, latitude, longitude, stock, created_at, updated_at) SELECT member_id, shop_id, cat_id, goods_name || ' #' || ?, goods_introduce, want_get, price_cents, title_pic, goods_thumb, province_text, city_text, district_text, details_address, latitude + ((abs(random()) % 2000) - 1000) / 20000.0, longitude, stock, created_at, updated_at FROM goods WHERE city_text = '郑州市' AND goods_name NOT LIKE '% #%'`)
for (let r = 1; r < 10; r++) copy.run(r)
await app.listen({ port: 0, host: '127.0.0.1' })
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const c = await b.newContext({ ...devices['Pixel 7'], geolocation: { latitude: 34.76, longitude: 113.65 }, permissions: ['geolocation'] })
await c.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('x')))
const p = await c.newPage()
const cdp = await c.newCDPSession(p)
await cdp.send('Performance.enable')
const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m: any) => [m.name, m.value]))
await p.goto(`http://localhost:${(app.server.address() as any).port}/`)
await p.locator('[data-testid="goods-card"]').nth(11).waitFor()
const vp = p.viewportSize()!
// Wheel events go to whatever lies under the pointer, so it must rest over the feed first.
await p.mouse.move(vp.width / 2, vp.height / 2)
const count = () => p.evaluate(`document.querySelectorAll('[data-testid="goods-card"]').length`) as Promise<number>
async function phase(label: string, until: number) {
  const a = await metrics(); const t = Date.now(); let steps = 0
  while ((await count()) < until && steps < 400) { await p.mouse.wheel(0, vp.height); await p.waitForTimeout(60); steps++ }
  const z = await metrics()
  // The counters are running totals in seconds, hence the difference: 0.3 s over 60 steps prints
  // 5.00.
  const d = (k: string) => ((z[k] - a[k]) * 1000 / steps).toFixed(2)
  console.log(label, 'steps', steps, 'per step ms: script', d('ScriptDuration'), 'layout', d('LayoutDuration'), 'style', d('RecalcStyleDuration'), 'task', d('TaskDuration'), 'layouts', ((z.LayoutCount - a.LayoutCount) / steps).toFixed(1), 'nodes', z.Nodes)
}
await phase('0-200', 200)
await phase('200-600', 600)
await phase('600-1000', 1000)
await b.close(); await app.close()
