import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config, type Config } from './config'
import type { AppContext } from './context'
import { openDatabase } from './db/database'
import { seedDatabase } from './seed/index'
import { HASHED_PICTURE, SEED_PICTURES_DIR } from './seed/pictures/index'
import { SEED_VIDEO_DIR } from './seed/media/clip'
import { pruneAttempts } from './domain/attempts'
import { installationSecret } from './domain/secrets'
import { pruneSessions, sessionLifetime } from './domain/sessions'
import { createSmsCodes } from './domain/smsCodes'
import { UPLOADS_URL_PREFIX, uploadsDir } from './domain/uploads'
import { FORM_BODY_LIMIT, installBodyParsing } from './http/body'
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors'
import { every } from './http/housekeeping'
import { installCompression } from './http/compress'
import { registerBuiltApp } from './http/builtApp'
import { DEV_APP_ORIGIN } from './http/origin'
import { installSecurityHeaders } from './http/securityHeaders'
import { guardStandIns } from './http/standIn'
import { registerRoutes } from './routes/index'
import { createChatPush, type PushTimings } from './push/index'

export interface BuildOptions {
  /** Default ':memory:'. */
  dbFile?: string
  /** Where uploads are written; default beside the database file, or a fresh temporary folder for ':memory:'. */
  dataDir?: string
  /** The built front end, served at '/'. */
  appDir?: string
  logger?: boolean
  /** Where the log goes when `logger` is on; standard output by default. */
  logStream?: NodeJS.WritableStream
  /** Default true. */
  seed?: boolean
  /** Settings in place of the environment's (the development setting, the upload quota, ...). */
  settings?: Partial<Config>
  /** The chat sockets' bind window, idle time and per-member limit, in place of the defaults. */
  push?: PushTimings
}

/** Pictures shipped with the repository for the seed data (if any). */
const SEED_ASSETS_DIR = fileURLToPath(new URL('./seed-assets', import.meta.url))

const HOUR_MS = 60 * 60 * 1000

/** Stored pictures never change under their name (uploads get random names, seed pictures a hash of what they show). */
const FOREVER = 'public, max-age=31536000, immutable'

function collapseSlashes(url: string): string {
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      // GET requests carry the form in the query; keep it (passwords, codes) out of the log.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  }
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.dbFile ?? ':memory:'
  const inMemory = dbFile === ':memory:'
  const ownsDataDir = !opts.dataDir && inMemory
  const dataDir = opts.dataDir ?? (inMemory ? mkdtempSync(join(tmpdir(), 'tavrolo-')) : dirname(resolve(dbFile)))
  mkdirSync(uploadsDir(dataDir), { recursive: true })
  mkdirSync(join(dataDir, 'seed'), { recursive: true })

  const settings: Config = { ...config, ...opts.settings }
  const db = openDatabase(dbFile)
  if (opts.seed ?? true) await seedDatabase(db, { demoPassword: settings.demoPassword, dataDir })

  const app = Fastify({
    logger: loggerOptions(opts.logger ?? false, opts.logStream),
    // Picture addresses are IMG_URL + "/static/...", and IMG_URL ends in "/".
    routerOptions: { ignoreDuplicateSlashes: true },
    // The router alone is not enough: the static file server reads the raw address.
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    // A browser keeps preconnected sockets that never carry a request; closing must not wait for them.
    forceCloseConnections: true,
    // Every route but the uploads takes a form of a few short texts; the uploads raise it for themselves.
    bodyLimit: FORM_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('db', db)
  app.decorate('settings', settings)
  const chat = createChatPush(db, settings, opts.push)
  app.decorate('chat', chat)
  app.addHook('onClose', async () => {
    await chat.close()
    db.close()
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  installErrorHandling(app)
  installSecurityHeaders(app)
  installCompression(app)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || DEV_APP_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'USER-TOKEN', 'TOKEN', 'USER_TOKEN'],
  })
  await installBodyParsing(app, { uploadMaxBytes: settings.uploadMaxBytes })

  const smsCodes = createSmsCodes(db, installationSecret(dataDir, 'sms-code'))
  const ctx: AppContext = { db, dataDir, config: settings, smsCodes, chat: chat.hub, seedVideoDir: SEED_VIDEO_DIR }
  app.decorate('standInRoutes', guardStandIns(app))
  registerRoutes(app, ctx)
  every(app, HOUR_MS, 'pruning sessions and limits', () => {
    pruneSessions(db, { lifetimeSeconds: sessionLifetime(settings) })
    pruneAttempts(db)
  })

  // Uploads and seed pictures get their own prefixes so the built app can own the rest of "/static".
  await app.register(fastifyStatic, {
    root: uploadsDir(dataDir),
    prefix: UPLOADS_URL_PREFIX,
    index: false,
    // Names are random and never reused.
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', FOREVER)
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
  const seedRoots = [join(dataDir, 'seed'), ...[SEED_PICTURES_DIR, SEED_ASSETS_DIR].filter((dir) => existsSync(dir))]
  await app.register(fastifyStatic, {
    root: seedRoots,
    prefix: '/static/seed/',
    index: false,
    decorateReply: false,
    setHeaders: (reply, path) => {
      if (HASHED_PICTURE.test(basename(path))) reply.header('Cache-Control', FOREVER)
    },
  })
  if (opts.appDir) {
    const appDir = resolve(opts.appDir)
    if (existsSync(appDir)) {
      await registerBuiltApp(app, appDir)
    } else {
      app.log.warn(`The app is not built (${appDir} is missing); serving the API only.`)
    }
  }

  return app
}
