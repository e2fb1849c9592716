import helmet from 'helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync, watch } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { appPolicy, appRoots, type AppRoots } from './appPolicy'
import { compressedCopies } from './precompress'
import { headersOf, securityHeaders } from './securityHeaders'

type Coding = 'br' | 'gzip' | 'identity'

interface Copy {
  body: Buffer
  etag: string
  /** The whole header block of a 200 reply for a Host header, made once per host. */
  headersFor(host: string): string[]
}

type Copies = Record<Coding, Copy>

interface AppPage {
  modifiedMs: number
  copies: Copies
  /** Its content security policy, with its inline scripts and styles allowed by hash, for a Host header. */
  policyFor(host: string): string
}

/** Hosts whose policy is kept made; a Host header is the client's to choose, so the cache stays small. */
const KEPT_HOSTS = 16

/** Hashed file names change with their content, so a browser may keep them for good. */
const ASSETS_PREFIX = '/assets/'
const A_YEAR = 365 * 24 * 3600 * 1000

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi

function hashes(html: string, element: RegExp): string[] {
  return [...html.matchAll(element)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
}

function makeCopies(html: string, page: Pick<AppPage, 'policyFor'>): Copies {
  const body = Buffer.from(html, 'utf8')
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 16)
  const { br, gzip } = compressedCopies(body)
  const copy = (coded: Buffer, etag: string, coding: Coding): Copy => {
    const fixed = Object.entries({
      ...securityHeaders(),
      vary: 'accept-encoding',
      'cache-control': 'no-cache',
      etag,
      'content-type': 'text/html; charset=utf-8',
      ...(coding === 'identity' ? {} : { 'content-encoding': coding }),
      'content-length': String(coded.length),
    }).flat()
    const made = new Map<string, string[]>()
    return {
      body: coded,
      etag,
      headersFor(host) {
        let block = made.get(host)
        if (block === undefined) {
          block = [...fixed, 'content-security-policy', page.policyFor(host)]
          if (made.size < KEPT_HOSTS) made.set(host, block)
        }
        return block
      },
    }
  }
  return {
    br: copy(br, `"${tag}-br"`, 'br'),
    gzip: copy(gzip, `"${tag}-gz"`, 'gzip'),
    identity: copy(body, `"${tag}"`, 'identity'),
  }
}

function loadPage(file: string, modifiedMs: number, roots: AppRoots): AppPage {
  const html = readFileSync(file, 'utf8')
  const policyFor = policyMaker(roots, html)
  return { modifiedMs, policyFor, copies: makeCopies(html, { policyFor }) }
}

/**
 * The page's policy depends on the request only through the chat source (the page's own host), so it is made
 * once per build and host: making it costs more than sending the page.
 */
function policyMaker(roots: AppRoots, html: string): (host: string) => string {
  const middleware = helmet.contentSecurityPolicy({
    useDefaults: false,
    directives: appPolicy(roots, { scripts: hashes(html, INLINE_SCRIPT), styles: hashes(html, INLINE_STYLE) }),
  })
  const made = new Map<string, string>()
  return (host) => {
    let policy = made.get(host)
    if (policy === undefined) {
      policy = headersOf(middleware, { headers: { host } })['content-security-policy']
      if (made.size < KEPT_HOSTS) made.set(host, policy)
    }
    return policy
  }
}

/** Whether `Accept-Encoding` takes `coding` (present, and not with q=0). */
function accepts(header: string, coding: string): boolean {
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (name.toLowerCase() !== coding) continue
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/** Browsers send one of a few `Accept-Encoding` values, so each is read once. */
const codings = new Map<string, Coding>()
const KEPT_CODINGS = 32

function chooseCoding(req: FastifyRequest): Coding {
  return codingFor(String(req.headers['accept-encoding'] ?? ''))
}

function codingFor(header: string): Coding {
  let coding = codings.get(header)
  if (coding) return coding
  coding = accepts(header, 'br') ? 'br' : accepts(header, 'gzip') ? 'gzip' : 'identity'
  if (codings.size < KEPT_CODINGS) codings.set(header, coding)
  return coding
}

type PageWriter = (req: IncomingMessage, res: ServerResponse) => boolean

/**
 * A plain first load of the page (GET, no Origin, nothing to revalidate) is answered before the framework sees
 * it: its whole reply, headers included, is made once per build, and the framework's routing and hooks would
 * cost more than writing it. Every other request for it (CORS, 304, HEAD) takes the route, with the same headers.
 */
function answerPageFirst(app: FastifyInstance, write: PageWriter): void {
  const [route, ...others] = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  // Only the framework's own handler is known to be safe to step past.
  if (!route || others.length) return
  app.server.removeListener('request', route)
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const plain =
      req.method === 'GET' &&
      (req.url === '/' || req.url === '/index.html') &&
      req.headers.origin === undefined &&
      req.headers['if-none-match'] === undefined
    if (!plain || !write(req, res)) route(req, res)
  })
}

/**
 * Serves the built app: the page itself from memory, compressed once per build, under its content security
 * policy and never cached unchecked; the hashed scripts and styles with the copies compressed at build time and
 * kept for a year; the rest of the build (the app's own pictures) as plain files.
 */
export async function registerBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const pageFile = join(appDir, 'index.html')
  const roots = appRoots()
  let page: AppPage | null = null
  // A new build replaces the page while the server runs. The folder's watcher says when to look again (a stat
  // per request would cost more than the rest of the request); without a watcher every request looks.
  let stale = true
  let watching = false
  try {
    const watcher = watch(appDir, (_event, name) => {
      if (!name || name === 'index.html') stale = true
    })
    watcher.unref()
    watcher.on('error', () => {
      watching = false
      watcher.close()
    })
    app.addHook('onClose', async () => watcher.close())
    watching = true
  } catch {
    // looked up on each request
  }
  const currentPage = (): AppPage | null => {
    if (page && !stale) return page
    stale = !watching
    let modifiedMs: number
    try {
      modifiedMs = statSync(pageFile).mtimeMs
    } catch {
      return (page = null)
    }
    if (page?.modifiedMs !== modifiedMs) page = loadPage(pageFile, modifiedMs, roots)
    return page
  }

  const servePage = (req: FastifyRequest, reply: FastifyReply) => {
    const current = currentPage()
    if (!current) return reply.callNotFound()
    const coding = chooseCoding(req)
    const { body, etag } = current.copies[coding]
    // Set here, with the page it was made for; the other headers come from the hook every reply takes.
    void reply
      .header('content-security-policy', current.policyFor(req.headers.host ?? ''))
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', etag)
      .type('text/html; charset=utf-8')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    if (coding !== 'identity') void reply.header('content-encoding', coding)
    return reply.send(body)
  }
  app.get('/', servePage)
  app.get('/index.html', servePage)
  answerPageFirst(app, (req, res) => {
    const current = currentPage()
    if (!current) return false
    const copy = current.copies[codingFor(String(req.headers['accept-encoding'] ?? ''))]
    res.writeHead(200, copy.headersFor(req.headers.host ?? ''))
    res.end(copy.body)
    return true
  })

  await app.register(fastifyStatic, {
    root: join(appDir, ASSETS_PREFIX),
    prefix: ASSETS_PREFIX,
    decorateReply: false,
    index: false,
    preCompressed: true,
    maxAge: A_YEAR,
    immutable: true,
  })
  await app.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, index: false })
}
