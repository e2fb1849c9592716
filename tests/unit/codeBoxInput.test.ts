/*
 * Checks a code entry drawn as a row of boxes over one real input. The tests write to that input
 * and fire its input event, then compare what the boxes show with the change and finish events
 * sent. One wrapper is shared by the file, so each test's component is unmounted before the next
 * begins.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import CodeBoxInput from '@/components/CodeBoxInput.vue'

/**
 * Kept outside the tests so that afterEach can unmount the component even when an expectation
 * fails.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function boxes(props: Record<string, unknown> = {}) {
  // Placed in the document because document.activeElement knows nothing of detached elements.
  wrapper = mount(CodeBoxInput, { props, attachTo: document.body })
  const w = wrapper
  const input = () => w.find('input').element
  const cells = () => w.findAll('[data-testid="code-box"]')
  return {
    w,
    /** What each box shows: its character, "•" for a dot, "|" for the cursor, "" when empty. */
    shown: () =>
      cells().map((c) =>
        c.find('.code-box-input__dot').exists() ? '•' : c.find('.code-box-input__cursor').exists() ? '|' : c.text(),
      ),
    async type(text: string) {
      for (const ch of text) {
        // Appends to what the input holds now, so a character the component has taken out again
        // does not come back with the next key.
        input().value += ch
        await w.find('input').trigger('input')
      }
    },
    async backspace(times = 1) {
      for (let i = 0; i < times; i++) {
        input().value = input().value.slice(0, -1)
        await w.find('input').trigger('input')
      }
    },
    async paste(text: string) {
      // Replaces the value in one go, so the component sees a single input event for the whole
      // text.
      input().value = text
      await w.find('input').trigger('input')
    },
    // emitted() gives undefined for an event that was never sent, hence the empty list.
    changes: () => (w.emitted('change') ?? []).map((e) => e[0]),
    finishes: () => (w.emitted('finish') ?? []).map((e) => e[0]),
  }
}

describe('CodeBoxInput', () => {
  it('fills one box per digit, reports every keystroke and finishes once at the sixth', async () => {
    const b = boxes()
    expect(b.shown()).toEqual(['|', '', '', '', '', ''])
    await b.type('12345')
    expect(b.changes()).toEqual(['1', '12', '123', '1234', '12345'])
    expect(b.finishes()).toEqual([])
    await b.type('6')
    expect(b.shown()).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(b.finishes()).toEqual(['123456'])
    // A seventh key is no entry at all.
    await b.type('7')
    expect(b.w.find('input').element.value).toBe('123456')
    // The refused seventh digit must send neither a change nor another finish.
    expect(b.changes()).toHaveLength(6)
    expect(b.finishes()).toHaveLength(1)
  })

  it('empties boxes on delete and finishes again when the sixth is typed anew', async () => {
    const b = boxes()
    await b.type('123456')
    await b.backspace(2)
    expect(b.shown().slice(0, 4)).toEqual(['1', '2', '3', '4'])
    // The last two boxes may hold the cursor or nothing. Which of them has the cursor is left
    // open.
    expect(
      b
        .shown()
        .slice(4)
        .every((s) => s === '' || s === '|'),
    ).toBe(true)
    expect(b.changes().slice(-2)).toEqual(['12345', '1234'])
    await b.type('90')
    // Deleting below six makes the entry unfinished again, so the new sixth digit sends a second
    // finish.
    expect(b.finishes()).toEqual(['123456', '123490'])
  })

  it('keeps digits only, cuts a paste at the length and finishes on it', async () => {
    const b = boxes({ maxlength: 4 })
    // The digits have to be picked out before the cut: 12345 cut at 4 gives 1234, whereas the
    // first four characters, a1-2, would leave only 12.
    await b.paste('a1-2 3x4 5')
    expect(b.w.find('input').element.value).toBe('1234')
    expect(b.shown()).toEqual(['1', '2', '3', '4'])
    expect(b.finishes()).toEqual(['1234'])
  })

  it('shows dots in place of the digits', async () => {
    const b = boxes({ dotFill: true })
    await b.type('42')
    expect(b.shown().slice(0, 2)).toEqual(['•', '•'])
    // The digits must be absent from the text altogether, not merely covered by dots.
    expect(b.w.text()).not.toContain('4')
  })

  it('follows a v-model, and a cleared model starts the boxes over', async () => {
    const code = ref('')
    const finished: string[] = []
    wrapper = mount(
      defineComponent({
        // setup returns the render function, so a change of code is read again and passed down as
        // the new model value.
        setup: () => () =>
          h(CodeBoxInput, {
            modelValue: code.value,
            'onUpdate:modelValue': (v: string) => (code.value = v),
            onFinish: (v: string) => finished.push(v),
          }),
      }),
      { attachTo: document.body },
    )
    const input = wrapper.find('input')
    input.element.value = '111111'
    await input.trigger('input')
    expect(code.value).toBe('111111')
    // Cleared by the parent, without any input event, so the component has to notice the changed
    // prop.
    code.value = ''
    await nextTick()
    expect(input.element.value).toBe('')
    input.element.value = '222222'
    await input.trigger('input')
    // The second entry finishes as well, which shows that clearing resets the finished state along
    // with the text.
    expect(finished).toEqual(['111111', '222222'])
  })

  it('takes the keyboard on show only when asked to', async () => {
    boxes({ focus: true })
    await nextTick()
    expect(document.activeElement).toBe(wrapper!.find('input').element)
    // The focused input must be gone before the second mount, which then replaces the shared
    // wrapper.
    wrapper!.unmount()
    boxes()
    await nextTick()
    expect(document.activeElement).not.toBe(wrapper!.find('input').element)
  })
})
