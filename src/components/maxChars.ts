import type { Directive } from 'vue'
import { charCount, cutChars } from '@/services/chars'

type TextField = HTMLInputElement | HTMLTextAreaElement

const limits = new WeakMap<TextField, number>()
/** The value before the latest input, to tell what the member added from a value loaded over the limit. */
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
  const grown = count - (last.get(el) ?? 0)
  if (max === undefined || count <= max || grown <= 0) {
    last.set(el, count)
    return
  }
  const excess = Math.min(grown, count - max)
  const caret = el.selectionEnd ?? value.length
  const before = [...value.slice(0, caret)]
  const after = value.slice(caret)
  const kept = before.slice(0, Math.max(0, before.length - excess)).join('')
  const next = cutChars(kept + after, count - excess)
  el.value = next
  last.set(el, charCount(next))
  const at = Math.min(kept.length, next.length)
  if (document.activeElement === el) el.setSelectionRange(at, at)
  el.dispatchEvent(new Event('input', { bubbles: true }))
}

function onInput(e: Event): void {
  // A word still being composed is not cut; its end is.
  if ((e as InputEvent).isComposing || (e.target as { composing?: boolean }).composing) return
  enforce(e.currentTarget as TextField)
}

function onCompositionEnd(e: Event): void {
  enforce(e.currentTarget as TextField)
}

/**
 * `v-max-chars="8"` on an `<input>` or `<textarea>`: at most that many characters as a member counts them (an
 * emoji is one), never cutting one in half. Use it in place of the native `maxlength`, which counts UTF-16 units.
 * (Vant's field counts characters itself through its own `maxlength`.)
 */
export const vMaxChars: Directive<TextField, number> = {
  mounted(el, { value }) {
    limits.set(el, value)
    last.set(el, charCount(el.value))
    el.addEventListener('input', onInput)
    el.addEventListener('compositionend', onCompositionEnd)
  },
  updated(el, { value }) {
    limits.set(el, value)
    last.set(el, charCount(el.value))
  },
  beforeUnmount(el) {
    limits.delete(el)
    last.delete(el)
    el.removeEventListener('input', onInput)
    el.removeEventListener('compositionend', onCompositionEnd)
  },
}
