import { ref } from 'vue'
import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { onLoad } from '@/platform/page'

/**
 * The cancel reasons of an order page and its reason sheet: loaded once on load, the first one selected,
 * the choice kept for the page's life. A sheet that opens with no reasons asks for them once more.
 * Call in a page's setup.
 */
export function useCancelReasons() {
  const reason = ref<string[]>([])
  const rea_index = ref(0)
  const yuanyin = ref('')
  const popupShow1 = ref(false)
  let asking: Promise<void> | undefined

  function load(): Promise<void> {
    asking ??= (async () => {
      try {
        const reply = await $request.post($apis.order.cancelGoodsReason)
        const list = Array.isArray(reply.reason) ? reply.reason.map((r) => String(r)) : []
        if (isOk(reply) && list.length && !reason.value.length) {
          reason.value = list
          rea_index.value = 0
          yuanyin.value = list[0]
        }
      } catch {
        // The sheet stays empty; its next opening asks again.
      } finally {
        asking = undefined
      }
    })()
    return asking
  }

  onLoad(() => void load())

  return {
    reason,
    rea_index,
    yuanyin,
    popupShow1,
    open() {
      popupShow1.value = true
      if (!reason.value.length) void load()
    },
    close() {
      popupShow1.value = false
    },
    choose(i: number) {
      if (i < 0 || i >= reason.value.length) return
      rea_index.value = i
      yuanyin.value = reason.value[i]
    },
  }
}

export type CancelReasons = ReturnType<typeof useCancelReasons>
