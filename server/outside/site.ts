import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { AppContext } from '../context'
import { SITE_PREFIX } from '../domain/companySite'
import { readSystemSettings, type SystemSettings } from '../domain/settings'
import { mountStandIn } from '../http/standIn'
import { headersOf } from '../http/securityHeaders'

/**
 * The app's web page viewer frames these pages, from the backend's own origin or from the development origins the
 * app is served from; every other reply of the backend refuses to be framed.
 */
export const SITE_FRAME_ANCESTORS = [
  "'self'",
  'http://localhost:*',
  'http://127.0.0.1:*',
  'https://localhost:*',
  'capacitor://localhost',
]

// No script at all, and styles only inline: the pages are plain text and pictures drawn in CSS.
const SITE_POLICY = headersOf(
  helmet.contentSecurityPolicy({
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'img-src': ['data:'],
      'frame-ancestors': SITE_FRAME_ANCESTORS,
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    },
  }),
)['content-security-policy']

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f6f7f9}
header{padding:32px 20px 24px;color:#fff;background:linear-gradient(135deg,#52c41a,#13a8a8)}
header h1{margin:0 0 8px;font-size:24px}header p{margin:0;opacity:.9}
section{margin:12px;padding:16px;border-radius:10px;background:#fff}
h2{margin:0 0 8px;font-size:17px}p,li{line-height:1.7;font-size:15px}a{color:#13a8a8}
.event header{background:linear-gradient(135deg,#ff7a45,#f5222d)}
</style></head><body>${body}</body></html>`
}

function homePage(s: SystemSettings): string {
  return page(
    s.name,
    `<header><h1>${escapeHtml(s.name)}</h1><p>让闲置流动起来，以物换物更简单</p></header>
<section><h2>关于我们</h2><p>Tavrolix 是一个以物换物的社区：发布闲置、挑选心仪的好物，用积分或交换完成交易。</p></section>
<section><h2>联系我们</h2><ul><li>客服电话：${escapeHtml(s.tel)}</li><li>服务时间：${escapeHtml(s.serve_time)}</li>
<li>公司邮箱：${escapeHtml(s.official_email)}</li><li>公司地址：${escapeHtml(s.official_address)}</li></ul></section>
<section><h2>近期活动</h2><p><a href="${SITE_PREFIX}event">春季换物节火热进行中 →</a></p></section>`,
  )
}

function eventPage(s: SystemSettings): string {
  return `${page(
    '春季换物节',
    `<div class="event"><header><h1>春季换物节</h1><p>活动期间发布闲置，换物成功即送积分</p></header></div>
<section><h2>活动规则</h2><ol><li>活动期间发布的闲置商品审核通过后即可参与。</li><li>每完成一笔交换，双方各得 50 积分。</li>
<li>在圈子分享换物故事，有机会获得精选推荐。</li></ol></section>
<section><p>活动解释权归${escapeHtml(s.name)}所有。<a href="${SITE_PREFIX}">返回官网首页</a></p></section>`,
  )}`
}

/**
 * The company's site as the development backend plays it: what "公司官网" and the web-page banners open. Anyone on
 * the network may read it, like the real site; it hands out nothing.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  mountStandIn(
    app,
    ctx,
    (scope) => {
      const serve = (path: string, render: (s: SystemSettings) => string) =>
        scope.get(path, async (_req, reply) =>
          // Framed by the app's viewer: its own policy says who may frame it, in place of the refusal.
          reply
            .removeHeader('x-frame-options')
            .header('content-security-policy', SITE_POLICY)
            .type('text/html; charset=utf-8')
            .send(render(readSystemSettings(db))),
        )
      serve(SITE_PREFIX, homePage)
      serve(`${SITE_PREFIX}event`, eventPage)
    },
    { loopbackOnly: false },
  )
}
