import { vi } from 'vitest'
import { platform, setPlatform, type HttpRequest, type HttpResponse, type Platform } from '@/platform'
import { memoryStorage } from '@/platform/storage'

export type Reply = Record<string, unknown>
export type Handler =
  Reply | ((fields: Record<string, unknown>, req: HttpRequest) => Reply | Promise<Reply> | HttpResponse)

/** Where a scripted request went, with its fields. */
export interface SentRequest {
  path: string
  fields: Record<string, unknown>
  header: Record<string, string>
}

/**
 * A scripted backend keyed by path (the part after BASE_URL), plus recording fakes of the other
 * platform modules. A path without a script answers a transport failure, so a test notices it.
 */
export function fakePlatform(routes: Record<string, Handler> = {}) {
  const sent: SentRequest[] = []
  const toasts: string[] = []
  const calls: string[] = []
  const storage = memoryStorage()
  const ui: Platform['ui'] = {
    showToast: vi.fn((o) => void toasts.push(o.title)),
    hideToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showActionSheet: vi.fn(async () => 0),
    showTabBar: vi.fn(),
    hideTabBar: vi.fn(),
  }
  const http: Platform['http'] = {
    async request(req) {
      const path = req.url.replace(/^.*?\/api\//, '')
      const fields = { ...(req.data ?? {}) }
      sent.push({ path, fields, header: { ...(req.header ?? {}) } })
      const h = routes[path]
      if (h === undefined) throw new Error(`request:fail no script for ${path}`)
      const out = typeof h === 'function' ? await h(fields, req) : h
      if (out && typeof out === 'object' && 'statusCode' in out && 'data' in out) return out as HttpResponse
      return { data: JSON.parse(JSON.stringify(out)), statusCode: 200, header: {} }
    },
  }
  const device: Platform['device'] = {
    onNetworkStatusChange: vi.fn(),
    getNetworkType: vi.fn(async () => 'wifi' as const),
    makePhoneCall: vi.fn((n: string) => void calls.push('call:' + n)),
    setClipboardData: vi.fn(async () => undefined),
    hideKeyboard: vi.fn(),
    vibrate: vi.fn(),
    getSystemInfo: () => ({ platform: 'web', windowHeight: 800, windowWidth: 375, statusBarHeight: 0 }),
    upx2px: (n: number) => n / 2,
  }
  const runtime: Platform['runtime'] = {
    version: () => ({ name: '1.0', code: 100 }),
    quit: vi.fn(() => void calls.push('quit')),
    downloadFile: vi.fn(async (o: { folder: string; fileName: string }) => ({
      statusCode: 200,
      tempFilePath: `_doc/${o.folder}/${o.fileName}`,
    })),
    installPackage: vi.fn(async () => undefined),
    restart: vi.fn(() => void calls.push('restart')),
  }
  const upload: Platform['upload'] = {
    uploadFile: vi.fn(async () => ({
      data: JSON.stringify({ code: 1, msg: 'ok', data: '/static/uploads/x.png' }),
      statusCode: 200,
    })),
  }
  const restore = setPlatform({ ui, http, device, runtime, upload, storage })
  return {
    sent,
    toasts,
    calls,
    /** The storage as the app sees it (writes are tracked). */
    storage: platform().storage,
    ui,
    device,
    upload,
    restore,
    routes,
    /** The requests sent to one path. */
    to: (path: string) => sent.filter((s) => s.path === path),
  }
}

/** Lets pending promise callbacks run; works with fake timers too. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  else await new Promise((r) => setTimeout(r, 0))
}
