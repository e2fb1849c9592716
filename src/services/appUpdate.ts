import { platform } from '@/platform'
import { isSafeFileName } from '@/platform/runtime'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { $ENV } from '@/net/env'
import type { SystemVersion } from '@/types/goods'
import { $showModal } from './modal'
import { msg } from './toast'
import { isNewerVersion } from './version'

const FAILED = '升级失败，请稍后重试！'
const TOAST_MS = 2000
const RESTART_AFTER_MS = 2000

export type UpgradeOutcome = 'offered' | 'latest' | 'unknown'

/** The package's name on the server, without any folder; empty when the path names no file. */
export function packageFileName(path: string): string {
  const name =
    String(path ?? '')
      .split(/[\\/]/)
      .pop() ?? ''
  return isSafeFileName(name) ? name : ''
}

function failed(detail = ''): void {
  const ui = platform().ui
  ui.showToast({ title: FAILED + detail, icon: 'none', duration: TOAST_MS })
  ui.hideLoading()
  setTimeout(() => ui.hideToast(), TOAST_MS)
}

/** Downloads the package into "update", installs it and restarts; any failure leaves the app usable. */
export async function modal_confirm(packagePath: string): Promise<void> {
  const { ui, runtime } = platform()
  const title = '更新中...'
  ui.showLoading({ title, mask: true })
  const fileName = packageFileName(packagePath)
  if (!fileName) {
    failed()
    return
  }
  let result
  try {
    // The indicator keeps its one text for the whole download.
    result = await runtime.downloadFile({ url: $ENV.IMG_URL + packagePath, folder: 'update', fileName })
  } catch {
    failed()
    return
  }
  if (result.statusCode !== 200) {
    failed()
    return
  }
  try {
    await runtime.installPackage(result.tempFilePath)
  } catch (e) {
    failed(e instanceof Error ? e.message : typeof e === 'string' ? e : '')
    return
  }
  ui.hideLoading()
  ui.showToast({ title: '升级完成', icon: 'success', duration: TOAST_MS })
  setTimeout(() => {
    ui.hideToast()
    runtime.restart()
  }, RESTART_AFTER_MS)
}

/**
 * Asks the backend for the newest version and offers it when it is newer than the installed one.
 * The home tab runs it quietly; the settings page passes `tellLatest` to say the app is up to date.
 */
export async function upgrade(opts: { tellLatest?: boolean } = {}): Promise<UpgradeOutcome> {
  let reply
  try {
    reply = await $request.post<SystemVersion>($apis.index.getSystemVersion)
  } catch {
    return 'unknown'
  }
  if (!isOk(reply) || !reply.data || typeof reply.data !== 'object') return 'unknown'
  const { version, is_update_apk } = reply.data
  if (!isNewerVersion(version, platform().runtime.version().name)) {
    if (opts.tellLatest) msg('已是最新版本')
    return 'latest'
  }
  $showModal({
    title: '提示',
    content: '检测到新版本，请立即更新',
    showCancel: true,
    cancelText: '暂不更新',
    confirmText: '立即更新',
    success: (res) => {
      if (res.confirm) void modal_confirm(is_update_apk)
    },
  })
  return 'offered'
}
