/*
 * Checks how article HTML stored in the database comes out in the browser. Both tests overwrite an
 * article row through the backend's database, open the page that shows it and inspect the
 * rich-text element. The first compares a table of fragments with the markup left after cleaning,
 * then waits for a broken picture and taps a link to see that no script ran. The second measures a
 * wide picture and follows a web link. The row must be written before the page opens, as nothing
 * reloads it afterwards.
 */
import { test, expect, pageRoot } from './fixtures'
import { ARTICLE_PICTURES } from '../../server/seed/articles'

// The sanitiser runs where the app runs: in the browser. Each case is one <section> of an article,
// so a single page shows the whole table.
const CASES: [name: string, html: string, survives: string][] = [
  ['script', '<p>协议</p><script>window.__xss = "script"</script>', '<p>协议</p>'],
  ['onerror', '<img src="/static/none.png" onerror="window.__xss = \'onerror\'">', '<img src="{IMG}/static/none.png">'],
  ['onclick on text', '<p onclick="window.__xss = \'click\'">条款</p>', '<p>条款</p>'],
  ['javascript: link', '<a href="javascript:window.__xss=\'link\'">点我</a>', '<a>点我</a>'],
  ['javascript: link in disguise', '<a href=" JaVaScRiPt:window.__xss=\'link2\'">点我</a>', '<a>点我</a>'],
  ['data: link', '<a href="data:text/html,<script>parent.__xss=1</script>">点我</a>', '<a>点我</a>'],
  ['relative link', '<a href="/admin">后台</a>', '<a>后台</a>'],
  ['iframe', '<p>前</p><iframe src="https://evil.example/"></iframe><p>后</p>', '<p>前</p><p>后</p>'],
  ['style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
  ['style attribute', '<p style="position:fixed;inset:0;z-index:9999">遮罩</p>', '<p>遮罩</p>'],
  ['class of an app overlay', '<div class="show-modal">假弹窗</div>', '<div>假弹窗</div>'],
  ['form', '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>', '提交'],
  ['svg with script', '<svg><script>window.__xss="svg"</script><circle r="5"></circle></svg><p>x</p>', '<p>x</p>'],
  ['picture from javascript:', '<p>图<img src="javascript:window.__xss=\'img\'"></p>', '<p>图</p>'],
  ['svg data picture', '<p>图<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="></p>', '<p>图</p>'],
  [
    'raster data picture',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
  ],
  ['link target', '<a href="https://a.example/" target="_top">官网</a>', '<a href="https://a.example/">官网</a>'],
  [
    'capital picture tag with its own style',
    '<IMG SRC="https://a.example/w.png" WIDTH="1600" STYLE="width:2000px">',
    '<img src="https://a.example/w.png" width="1600">',
  ],
  [
    'plain formatting',
    '<h3>一、总则</h3><ol><li><strong>注意</strong>事项</li></ol><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
    '<h3>一、总则</h3><ol><li><strong>注意</strong>事项</li></ol><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>',
  ],
  [
    'web, mail and phone links',
    '<a href="https://a.example/x?y=1&amp;z=2">官网</a><a href="mailto:s@a.example">邮件</a><a href="tel:4008001234">电话</a>',
    '<a href="https://a.example/x?y=1&amp;z=2">官网</a><a href="mailto:s@a.example">邮件</a><a href="tel:4008001234">电话</a>',
  ],
]

test.beforeEach(async ({ page }) => {
  // Runs ahead of the page's own scripts on each load, so the value is there when the app first
  // reads it. It is stored as JSON text, quotes included.
  await page.addInitScript(() => localStorage.setItem('uuid', JSON.stringify('已同意')))
})

test('the privacy page keeps only safe markup of a hostile article, and none of it runs', async ({
  openApp,
  backend,
}) => {
  // One section per case keeps the fragments apart, so the nth section found on the page belongs
  // to the nth case.
  const content = CASES.map(([, html]) => `<section>${html}</section>`).join('')
  backend.app.db.prepare('UPDATE articles SET content = ? WHERE id = 3').run(content)
  const page = await openApp('pages/user/yinsi')
  const body = pageRoot(page, 'pages/user/yinsi').getByTestId('rich-text')
  // The evaluateAll below does not wait, so this count is what holds the test until the article is
  // drawn.
  await expect(body.locator('section')).toHaveCount(CASES.length)

  const img = backend.url.replace(/\/$/, '/')
  // innerHTML is the browser's own spelling of the result, with lower-case tag names and
  // double-quoted attributes, so the expected column is written that way.
  const kept = await body.locator('section').evaluateAll((sections) => sections.map((s) => s.innerHTML))
  // Keyed by name, a mismatch shows which case failed. Names must stay unique, as a repeated one
  // would overwrite the earlier entry.
  expect(Object.fromEntries(CASES.map(([name], i) => [name, kept[i]]))).toEqual(
    Object.fromEntries(CASES.map(([name, , survives]) => [name, survives.replace('{IMG}', img)])),
  )

  // Let the broken picture fail to load, then try the link that lost its address.
  await expect
    .poll(() => body.locator('img[src$="/static/none.png"]').evaluate((i: HTMLImageElement) => i.complete))
    .toBe(true)
  // Several cases share this text; the first in page order is the plain javascript: link.
  await body.getByText('点我').first().click()
  expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
  await expect(page.locator('.show-modal')).toHaveCount(0)
})

test('pictures wider than the phone fit the page, and a web link does not leave the app', async ({
  openApp,
  backend,
}) => {
  const html = `<p><img src="${ARTICLE_PICTURES.exchange}" width="1600"></p><p><a href="https://a.example/x">官网</a></p>`
  backend.app.db.prepare('UPDATE articles SET content = ? WHERE id = 74').run(html)
  const page = await openApp('pages/user/xieyi')
  const root = pageRoot(page, 'pages/user/xieyi')
  const picture = root.locator('[data-testid="rich-text"] img')
  // Gives false until loading ends, then the file's own width. A picture that failed would give 0,
  // so 960 also proves it was decoded.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(960)
  const box = await root.getByTestId('rich-text').boundingBox()
  const shown = await picture.boundingBox()
  // Zero digits lets a difference under half a pixel pass, which leaves room for fractional layout
  // sizes.
  expect(shown!.width).toBeCloseTo(box!.width, 0)
  // The height follows the picture's own ratio (960 x 540).
  expect(shown!.height).toBeCloseTo((box!.width * 540) / 960, 0)
  // Without this, a box stretched by the picture would still match the picture's width.
  expect(box!.width).toBeLessThanOrEqual(page.viewportSize()!.width)

  await root.getByText('官网').click()
  // The link goes to the app's own web page viewer (or, while that is not built, nowhere): never in place.
  await page.waitForLoadState()
  expect(page.url().startsWith(backend.url)).toBe(true)
  await expect(page.locator('.app-root')).toBeVisible()
})
