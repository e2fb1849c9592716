import { platform } from '@/platform'
import { msg } from './toast'

/** Puts a text (an order or waybill number) on the clipboard and says so. */
export async function copyText(text: unknown): Promise<void> {
  try {
    await platform().device.setClipboardData(text === undefined || text === null ? '' : String(text as string))
  } catch {
    msg('复制失败')
    return
  }
  msg('复制成功')
}
