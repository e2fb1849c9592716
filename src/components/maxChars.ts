import type { Directive } from 'vue'
import { charCount, cutChars } from '@/services/chars'

type TextField = HTMLInputElement | HTMLTextAreaElement

const limits = new WeakMap<TextField, number>()
/** The length before the member's edit began: the edit's own `beforeinput`, or the start of a composed word. */
const before = new WeakMap<TextField, number>()
/** The length last seen, for an input event that came without a `beforeinput` (one sent by script). */
const last = new WeakMap<TextField, number>()

/**
 * Takes out what was typed or pasted past the limit, just before the caret (where it went in), and tells
 * `v-model` the new value with an input event of its own. A value loaded over the limit stays as it is until
 * the member shortens it; only what is added to it is refused.
 */
function enforce(el: TextField): void {
  const max = limits.get(el)
  const value = el.value
  const count = charCount(value)
  const grown = count - (before.get(el) ?? last.get(el) ?? 0)
  before.delete(el)
  last.set(el, count)
  if (max === undefined || count <= max || grown <= 0) return
  const excess = Math.min(grown, count - max)
  const caret = el.selectionEnd ?? value.length
  const head = [...value.slice(0, caret)]
  const tail = value.slice(caret)
  const kept = head.slice(0, Math.max(0, head.length - excess)).join('')
  const next = cutChars(kept + tail, count - excess)
  el.value = next
  last.set(el, charCount(next))
  const at = Math.min(kept.length, next.length)
  if (document.activeElement === el) el.setSelectionRange(at, at)
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

// Read before the edit: by the input event, a re-render may already have run between its listeners.
function onBeforeInput(e: Event): void {
  const el = e.currentTarget as TextField
  if (!(e as InputEvent).isComposing) before.set(el, charCount(el.value))
}

function onCompositionStart(e: Event): void {
  const el = e.currentTarget as TextField
  before.set(el, charCount(el.value))
}

function onInput(e: Event): void {
  // A word still being composed is not cut; its end is.
  if ((e as InputEvent).isComposing || (e.target as { composing?: boolean }).composing) return
  enforce(e.currentTarget as TextField)
}

function onCompositionEnd(e: Event): void {
  enforce(e.currentTarget as TextField)
}

const LISTENERS = [
  ['beforeinput', onBeforeInput],
  ['compositionstart', onCompositionStart],
  ['input', onInput],
  ['compositionend', onCompositionEnd],
] as const

/**
 * `v-max-chars="8"` on an `<input>` or `<textarea>`: at most that many characters as a member counts them (an
 * emoji is one), never cutting one in half. Use it in place of the native `maxlength`, which counts UTF-16 units.
 * (Vant's field counts characters itself through its own `maxlength`.)
 */
export const vMaxChars: Directive<TextField, number> = {
  mounted(el, { value }) {
    limits.set(el, value)
    last.set(el, charCount(el.value))
    for (const [name, fn] of LISTENERS) el.addEventListener(name, fn)
  },
  updated(el, { value }) {
    limits.set(el, value)
    last.set(el, charCount(el.value))
  },
  beforeUnmount(el) {
    for (const [name, fn] of LISTENERS) el.removeEventListener(name, fn)
  },
}
