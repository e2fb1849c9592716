import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'

/** Vant has no function call for its action sheet; mount one for the duration of the choice. */
export function openActionSheet(items: string[], title?: string, description?: string): Promise<number> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const show = ref(true)
    let answered = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          description,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (answered = index),
          onClosed: () => {
            app.unmount()
            el.remove()
            resolve(answered)
          },
        }),
    })
    app.mount(el)
  })
}
