import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { ownOverlay } from './pageOwned'
import type { PageInstance } from './nav/instance'

/**
 * Vant has no function call for its action sheet; mount one for the duration of the choice.
 * The sheet belongs to `page`: when it closes for its page (back, page hidden or gone) the promise
 * never settles, so no choice reaches a page that is no longer there. With `answerWhenClosed` it
 * answers -1 then instead, for a caller that must always learn that the choice is over.
 */
export function openActionSheet(
  items: string[],
  title?: string,
  {
    description,
    page,
    answerWhenClosed = false,
  }: { description?: string; page?: PageInstance; answerWhenClosed?: boolean } = {},
): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = -1
    let answers = true
    const release = ownOverlay(() => {
      answers = answerWhenClosed
      show.value = false
    }, page)
    const app = createApp({
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title,
            actions: items.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => {
              show.value = v
              if (!v) release()
            },
            onSelect: (_: unknown, index: number) => (answered = index),
            onClosed: () => {
              release()
              app.unmount()
              el.remove()
              if (answers) resolve(answered)
            },
          },
          // Lines of the description stay lines.
          description ? { description: () => h('div', { style: 'white-space: pre-line' }, description) } : undefined,
        ),
    })
    app.mount(el)
  })
}
