/** One WebSocket connection as the app uses it: text frames only. */
export interface SocketTask {
  send(text: string): void
  /** Closes it in any state, also while it is still connecting. */
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: () => void): void
  /** Closed by either side or failed; called once. */
  onClose(cb: (code: number) => void): void
}

export interface SocketService {
  connect(url: string): SocketTask
}

/** The browser's WebSocket; frames sent before it opens or after it closes are dropped. */
export const browserSocket: SocketService = {
  connect(url) {
    const ws = new WebSocket(url)
    return {
      send(text) {
        if (ws.readyState === WebSocket.OPEN) ws.send(text)
      },
      close() {
        if (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN) ws.close()
      },
      onOpen: (cb) => ws.addEventListener('open', () => cb()),
      onMessage: (cb) =>
        ws.addEventListener('message', (e: MessageEvent) => {
          if (typeof e.data === 'string') cb(e.data)
        }),
      onError: (cb) => ws.addEventListener('error', () => cb()),
      onClose: (cb) => ws.addEventListener('close', (e: CloseEvent) => cb(e.code)),
    }
  },
}
