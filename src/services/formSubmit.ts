import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ApiReply } from '@/types/api'
import { msg } from './toast'

/** A form check: when `failed`, the form is not sent and `text` is shown. */
export type Check = readonly [failed: boolean, text: string]

export function firstProblem(checks: ReadonlyArray<Check>): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}

/**
 * What every form button does: ignore a tap while busy, show the first failed check, hold the page's
 * re-entry flag while the request is out. Answers the reply, or undefined when nothing was sent or the
 * transport failed (the flag is released either way).
 */
export async function submitForm<T>(o: {
  busy: Ref<boolean>
  checks?: ReadonlyArray<Check>
  /** Most forms drop the soft keyboard first. */
  hideKeyboard?: boolean
  send: () => Promise<ApiReply<T>>
}): Promise<ApiReply<T> | undefined> {
  if (o.hideKeyboard !== false) platform().device.hideKeyboard()
  if (o.busy.value) return undefined
  const problem = firstProblem(o.checks ?? [])
  if (problem) {
    msg(problem)
    return undefined
  }
  o.busy.value = true
  try {
    return await o.send()
  } catch {
    return undefined
  } finally {
    o.busy.value = false
  }
}

/** A password field's show/hide switch: `xianshi` on shows the text. */
export function usePasswordToggle() {
  const xianshi = ref(false)
  const type = ref<'password' | 'text'>('password')
  function toggle() {
    xianshi.value = !xianshi.value
    type.value = xianshi.value ? 'text' : 'password'
  }
  return { xianshi, type, toggle }
}
