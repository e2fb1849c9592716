import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { browserUi, loadToastKit } from '@/platform/ui'

/** The newest box of a kind: a closed one may still be fading out. */
const box = (cls: string) => [...document.querySelectorAll<HTMLElement>(`.${cls}`)].at(-1)

// The toast's code loads on demand; once in, a notice is drawn a few ticks after it is asked for.
beforeAll(() => loadToastKit())
const drawn = async () => {
  await new Promise((r) => setTimeout(r))
  await nextTick()
}

afterEach(() => {
  browserUi.hideToast()
  browserUi.hideLoading()
  document.querySelectorAll('input').forEach((field) => field.remove())
})

describe('toast and loading notices', () => {
  it.each([
    ['a text toast', 'none', 'status', 'polite'],
    ['a success toast', 'success', 'status', 'polite'],
    ['an error toast', 'error', 'alert', 'assertive'],
  ] as const)('announce %s as a live %s region, and never take the focus', async (_, icon, role, live) => {
    const field = document.body.appendChild(document.createElement('input'))
    field.focus()
    browserUi.showToast({ title: '保存成功', icon })
    await drawn()
    const toast = box('app-toast')!
    expect(toast.getAttribute('role')).toBe(role)
    expect(toast.getAttribute('aria-live')).toBe(live)
    expect(toast.textContent).toContain('保存成功')
    expect(document.activeElement).toBe(field)
  })

  it('names the loading notice by its title, or "加载中" without one', async () => {
    browserUi.showLoading({ title: '提交中' })
    await drawn()
    expect(box('app-loading')!.getAttribute('role')).toBe('status')
    expect(box('app-loading')!.getAttribute('aria-label')).toBe('提交中')
    browserUi.showLoading()
    await drawn()
    expect(box('app-loading')!.getAttribute('aria-label')).toBe('加载中')
  })
})

describe('before the toast code has loaded', () => {
  it('keeps the order of the shows and hides asked for meanwhile', async () => {
    vi.resetModules()
    const { browserUi: fresh } = await import('@/platform/ui')
    fresh.showLoading({ title: '提交中' })
    fresh.hideLoading()
    fresh.showToast({ title: '已保存' })
    await vi.waitFor(() => expect(box('app-toast')?.textContent).toContain('已保存'))
    await vi.waitFor(() => expect(box('app-loading')?.style.display ?? 'none').toBe('none'))
    fresh.hideToast()
  })
})
