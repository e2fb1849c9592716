import { setPlatform } from '@/platform'
import type { SocketTask } from '@/platform/socket'

/** One socket the app opened, driven from the server's side. */
export interface FakeTask {
  url: string
  sent: string[]
  closed: boolean
  /** The connection opens. */
  open(): void
  /** A text frame from the server: an object is sent as JSON. */
  receive(frame: unknown): void
  error(): void
  /** The server closes it. */
  serverClose(code?: number): void
}

/** A recording `socket` module: every connection the app opens, in order. */
export function fakeSocket() {
  const tasks: FakeTask[] = []
  const restore = setPlatform({
    socket: {
      connect(url) {
        const on = { open: [] as (() => void)[], message: [] as ((t: string) => void)[], error: [] as (() => void)[] }
        const closeHandlers: ((code: number) => void)[] = []
        let ended = false
        const end = (code: number) => {
          if (ended) return
          ended = true
          task.closed = true
          closeHandlers.forEach((h) => h(code))
        }
        const task: FakeTask = {
          url,
          sent: [],
          closed: false,
          open: () => on.open.forEach((h) => h()),
          receive: (frame) => on.message.forEach((h) => h(typeof frame === 'string' ? frame : JSON.stringify(frame))),
          error: () => on.error.forEach((h) => h()),
          serverClose: (code = 1006) => end(code),
        }
        const api: SocketTask = {
          send: (text) => void (task.closed || task.sent.push(text)),
          close: () => end(1000),
          onOpen: (cb) => void on.open.push(cb),
          onMessage: (cb) => void on.message.push(cb),
          onError: (cb) => void on.error.push(cb),
          onClose: (cb) => void closeHandlers.push(cb),
        }
        tasks.push(task)
        return api
      },
    },
  })
  return {
    tasks,
    restore,
    /** The newest connection. */
    last: () => tasks[tasks.length - 1],
    /** Pings a task has sent. */
    pings: (t: FakeTask) => t.sent.filter((s) => (JSON.parse(s) as { type?: string }).type === 'ping').length,
  }
}
