import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { $request, isLoggedOut, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { settings } from '@/net/env'
import { uploadFailureText, uploadOne } from '@/net/upload'
import { useStore } from '@/store'
import { emit } from '@/services/events'
import { msg } from '@/services/toast'
import { askLogin } from '@/services/navigation'
import type { ChatFrame, ChatHistoryExtra, ChatMessage } from '@/types/chat'
import { openChatConnection, type BindAnswer, type ChatConnection } from './connection'
import { mergeLines } from './history'
import { bubbleOf, utf16toEntities } from './lines'

/** A history batch: the newest lines when `start` is 0, the ones before them at 999, and so on. */
export const HISTORY_AMOUNT = 999

export const CHAT_TEXTS = {
  empty: '请输入发送内容',
  sendFailed: '发送失败,请稍后重试',
  bindFailed: '链接失败,请稍后重试',
  reconnecting: '连接已断开，正在重连…',
} as const

/** What the screen does for the conversation: scrolling and the drawer. */
export interface ChatView {
  toBottom(): void
  /** Brings a line into view; without animation for the line kept in view above an older batch. */
  toLine(mid: number, animate: boolean): void
  hideDrawer(): void
}

/** Why a history request goes out, which decides what its answer does. */
type HistoryRequest = 'first' | 'older' | 'newest' | 'closing'

/**
 * The chat page's conversation: history in batches merged by id, text and picture sending over HTTP, and the lines
 * the push socket brings. Call in the page's setup.
 */
export function useChat(view: ChatView) {
  const store = useStore()
  const toId = ref('')
  const shop_name = ref('')
  const start = ref(0)
  const page = ref(0)
  const isLoadMore = ref(false)
  const msgList = shallowRef<ChatMessage[]>([])
  const u_head = ref('')
  const t_head = ref('')
  const textMsg = ref('')
  const reconnecting = ref(false)
  let sending = false
  let olderInFlight = false
  let unloaded = false
  let connection: ChatConnection | null = null
  let firstTimer: ReturnType<typeof setTimeout> | undefined
  /** Nobody is logged in: the history and the socket start again on the first show with a login. */
  let waitingForLogin = false

  /** The preview's list: every picture line's address, in the conversation's order. */
  const msgImgList = computed(() =>
    msgList.value.flatMap((line) => {
      const b = bubbleOf(line)
      return b.kind === 'picture' && b.preview ? [b.src] : []
    }),
  )

  const tickRead = () => store.isRead(!store.is_read)

  function merge(lines: Omit<ChatMessage, 'mid'>[]) {
    msgList.value = mergeLines(msgList.value, lines)
  }

  const midOfId = (id: unknown) => msgList.value.find((l) => l.id !== undefined && String(l.id) === String(id))?.mid

  async function getMsgList(why: HistoryRequest) {
    const shown = why === 'first' || why === 'older'
    if (shown) platform().ui.showLoading({ title: '加载中...' })
    const keep = why === 'older' ? msgList.value[0]?.id : undefined
    let reply
    try {
      reply = await $request.post<ChatMessage[]>($apis.index.msgView, {
        to_user_id: toId.value,
        user_id: '',
        start: why === 'older' || why === 'closing' ? start.value : 0,
        amount: HISTORY_AMOUNT,
      })
    } catch {
      if (shown) platform().ui.hideLoading()
      return
    } finally {
      if (why === 'older') olderInFlight = false
    }
    if (shown) platform().ui.hideLoading()
    if (why === 'closing') {
      if (isOk(reply)) tickRead()
      return
    }
    if (unloaded) return
    if (isLoggedOut(reply)) {
      // The conversation is the member's: without a login there is none to show, and the socket waits too.
      waitingForLogin = true
      askLogin()
      return
    }
    if (shown) page.value++
    const extra = reply as ChatHistoryExtra
    u_head.value = extra.u_head ?? ''
    t_head.value = extra.t_head ?? ''
    if (!isOk(reply)) return
    tickRead()
    if (Number(extra.count) >= HISTORY_AMOUNT) isLoadMore.value = true
    merge(Array.isArray(reply.data) ? reply.data : [])
    if (why === 'older') {
      const mid = midOfId(keep)
      if (mid !== undefined) view.toLine(mid, false)
    } else {
      view.toBottom()
    }
  }

  /** The screen reached the top of the list: the batch before the oldest shown, if there may be one. */
  function loadHistory() {
    if (!msgList.value.length || !isLoadMore.value || olderInFlight) return
    olderInFlight = true
    start.value = page.value * HISTORY_AMOUNT
    void getMsgList('older')
  }

  function onSay(frame: Extract<ChatFrame, { type: 'say' }>) {
    tickRead()
    const from = frame.from_user_id
    if (from === undefined || from === null || from === '' || Number(from) !== Number(toId.value)) return
    merge([{ id: frame.id, content: String(frame.content ?? ''), type: Number(frame.msg_type), user_id: toId.value }])
    const mid = midOfId(frame.id)
    if (mid !== undefined) view.toLine(mid, true)
  }

  async function sendMsg(content: string, type: 1 | 2) {
    if (sending) return
    sending = true
    const encoded = utf16toEntities(content)
    const message = JSON.stringify({
      type: 'say',
      user_id: '',
      content: encoded,
      msg_type: type,
      head_img: u_head.value,
    })
    let reply
    try {
      reply = await $request.post<{ id?: number | string }>($apis.index.send_message, {
        to_user_id: toId.value,
        message,
        type,
        user_id: '',
      })
    } catch {
      msg(CHAT_TEXTS.sendFailed)
      return
    } finally {
      sending = false
    }
    emit('chat', { msg: '页面更新' })
    if (!isOk(reply)) {
      msg(reply.msg)
      return
    }
    if (unloaded) return
    if (type === 1) textMsg.value = ''
    const id = reply.data?.id
    merge([{ id, content: encoded, type, user_id: '' }])
    const mid = id === undefined ? msgList.value.length - 1 : midOfId(id)
    if (mid !== undefined) view.toLine(mid, true)
  }

  function sendText() {
    view.hideDrawer()
    if (sending) return
    const text = textMsg.value.replace(/[\r\n]/g, '').trim()
    if (!text) {
      msg(CHAT_TEXTS.empty)
      return
    }
    void sendMsg(text, 1)
  }

  async function uploadMoreImg(file: string) {
    platform().ui.showLoading({ title: '上传中...', mask: true })
    let path: string
    try {
      path = await uploadOne('common/upLoadImageFile', file, { width: '', height: '' })
    } catch (e) {
      platform().ui.hideLoading()
      msg(uploadFailureText(e))
      return
    }
    platform().ui.hideLoading()
    await sendMsg(path, 2)
  }

  async function bind(clientId: string): Promise<BindAnswer> {
    const reply = await $request.post($apis.index.bind, { client_id: clientId, user_id: '' })
    if (isOk(reply)) return 'bound'
    if (!isLoggedOut(reply)) return 'refused'
    waitingForLogin = true
    return 'loggedOut'
  }

  onLoad((query) => {
    toId.value = query.to_user_id ?? ''
    shop_name.value = query.shop_name ?? ''
    start.value = 0
    page.value = 0
    firstTimer = setTimeout(() => void getMsgList('first'), 0)
    connection = openChatConnection({
      url: settings.CHAT_HOST,
      bind,
      onSay,
      onBound: (again) => {
        if (again) void getMsgList('newest')
      },
      onBindFailed: () => msg(CHAT_TEXTS.bindFailed),
      onLive: (live) => (reconnecting.value = !live),
    })
  })

  onShow(() => {
    // Back from the login page with a login: the conversation and the socket start now.
    if (!waitingForLogin || !store.getToken || unloaded) return
    waitingForLogin = false
    connection?.resume()
    void getMsgList('first')
  })

  onUnload(() => {
    unloaded = true
    clearTimeout(firstTimer)
    connection?.close()
    connection = null
    // Reading the conversation once more marks the service's last lines read; the centre reloads on the tick.
    void getMsgList('closing')
  })

  return {
    toId,
    shop_name,
    start,
    page,
    isLoadMore,
    msgList,
    msgImgList,
    u_head,
    t_head,
    textMsg,
    reconnecting,
    loadHistory,
    sendText,
    sendMsg,
    uploadMoreImg,
    getMsgList,
  }
}
