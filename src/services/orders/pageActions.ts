import { ref, type Ref } from 'vue'
import { isOk } from '@/net/request'
import { goBack, useLater, useViewTimer } from '@/platform/pageOwned'
import { onShow } from '@/platform/page'
import { useStore } from '@/store'
import { msg } from '../toast'
import { emit } from '../events'
import { moneyMoved } from '../userRefresh'
import { askAndPost } from './actions'
import type { OrderKind } from './buttons'
import { ORDER_ENDPOINTS } from './endpoints'
import { CONFIRM_TEXTS } from './records'
import { useCancelReasons } from './reasons'

const RELOAD_AFTER_CANCEL_MS = 100
const BACK_AFTER_DONE_MS = 500

/** An exchange that ends (cancelled once deposits were paid, or received by both) gives the deposits back. */
function depositsMayMove(kind: OrderKind) {
  if (kind === 'exchange') moneyMoved()
}

/**
 * What an order list of either kind does for the buttons that change a row: ask, post with the row's id,
 * toast, tick the "我的" counters and reload. A cancellation goes through the reason sheet and says
 * nothing when it works. Call in a page's setup.
 */
export function useListActions<R extends { order_id: unknown }>(kind: OrderKind, reload: () => void) {
  const store = useStore()
  const viewLater = useViewTimer()
  const reasons = useCancelReasons()
  const api = ORDER_ENDPOINTS[kind]
  /** The row the reason sheet was opened for. */
  const order_id = ref('')
  const id = (row: R) => String(row.order_id as string | number)
  const tickOrders = () => store.get_order(!store.order_num)
  // The pause after a cancellation is dropped when another page covers the list before it ends (a second tap
  // that went through the closed dialog onto a row); the reload then waits for the list to show again, so the
  // cancelled order is not left on screen as unpaid.
  let cancelledUnseen = false
  function showCancelled() {
    cancelledUnseen = false
    reload()
  }
  onShow(() => cancelledUnseen && showCancelled())

  return {
    reasons,
    order_id,
    tickOrders,
    del: async (row: R) => {
      const reply = await askAndPost(CONFIRM_TEXTS.deleteInList, api.del, { order_id: id(row) })
      if (!reply) return
      msg(reply.msg)
      if (!isOk(reply)) return
      tickOrders()
      reload()
    },
    confirm: async (row: R) => {
      const reply = await askAndPost(CONFIRM_TEXTS.confirm, api.confirm, { order_id: id(row) })
      if (!reply) return
      msg(reply.msg)
      if (!isOk(reply)) return
      tickOrders()
      depositsMayMove(kind)
      reload()
    },
    cancle_shouhou: async (row: R) => {
      const reply = await askAndPost(CONFIRM_TEXTS.revoke, api.cancelRefund, { order_id: id(row) })
      if (!reply) return
      msg(reply.msg)
      if (isOk(reply)) reload()
    },
    openCancel: (row: R) => {
      order_id.value = id(row)
      reasons.open()
    },
    confirmCancel: async () => {
      reasons.close()
      const reply = await askAndPost(CONFIRM_TEXTS.cancel, api.cancel, {
        order_id: order_id.value,
        cancel_reason: reasons.yuanyin.value,
      })
      if (!reply) return
      if (!isOk(reply)) {
        msg(reply.msg)
        return
      }
      emit('update_index', {})
      depositsMayMove(kind)
      cancelledUnseen = true
      viewLater(RELOAD_AFTER_CANCEL_MS, showCancelled)
    },
  }
}

/**
 * What an order detail of either kind does for the actions that change it. Receipt, deletion and
 * cancellation end by going back to the list (which reloads on `quxiao`); a revocation stays and reloads.
 * Call in a page's setup.
 */
export function useDetailActions(kind: OrderKind, orderId: Ref<string>, reload: () => void) {
  const store = useStore()
  const later = useLater()
  const reasons = useCancelReasons()
  const api = ORDER_ENDPOINTS[kind]
  const backLater = (ms: number) => later(ms, goBack())

  return {
    reasons,
    backLater,
    revoke: async () => {
      const reply = await askAndPost(CONFIRM_TEXTS.revoke, api.cancelRefund, { order_id: orderId.value })
      if (!reply) return
      msg(reply.msg)
      if (!isOk(reply)) return
      store.zhiFu(!store.zhifu)
      reload()
    },
    confirmCancel: async () => {
      reasons.close()
      const reply = await askAndPost(CONFIRM_TEXTS.cancel, api.cancel, {
        order_id: orderId.value,
        cancel_reason: reasons.yuanyin.value,
      })
      if (!reply) return
      if (!isOk(reply)) {
        msg(reply.msg)
        return
      }
      store.get_order(!store.order_num)
      emit('quxiao', {})
      emit('update_index', {})
      depositsMayMove(kind)
      later(RELOAD_AFTER_CANCEL_MS, goBack())
    },
    confirm: async () => {
      const reply = await askAndPost(CONFIRM_TEXTS.confirm, api.confirm, { order_id: orderId.value })
      if (!reply) return
      msg(reply.msg)
      if (!isOk(reply)) return
      emit('quxiao', { msg: '页面更新' })
      depositsMayMove(kind)
      backLater(BACK_AFTER_DONE_MS)
    },
    del: async () => {
      const reply = await askAndPost(CONFIRM_TEXTS.deleteInDetail, api.del, { order_id: orderId.value })
      if (!reply) return
      if (!isOk(reply)) {
        msg(reply.msg)
        return
      }
      msg('删除成功')
      emit('quxiao', { msg: '页面更新' })
      backLater(BACK_AFTER_DONE_MS)
    },
  }
}
