/** One text message as the gateway would have delivered it. */
export interface SmsMessage {
  mobile: string
  text: string
  /** Unix seconds */
  sentAt: number
}

/**
 * The stand-in for the SMS gateway: nothing leaves the machine. Messages are kept for tests and, on the
 * development console, shown as the member's phone would show them. This is delivery, not logging:
 * the request log and the replies never carry a code.
 */
export interface SmsOutbox {
  send(mobile: string, text: string, sentAt: number): void
  /** Every message delivered so far, oldest first. */
  readonly messages: readonly SmsMessage[]
  /** The latest message to a number. */
  last(mobile: string): SmsMessage | undefined
  /** The six-digit code of the latest message to a number. */
  lastCode(mobile: string): string | undefined
}

// Enough for a long development session; older messages drop off.
const KEEP = 500

export function createSmsOutbox(o: { print?: (line: string) => void } = {}): SmsOutbox {
  const messages: SmsMessage[] = []
  const outbox: SmsOutbox = {
    send(mobile, text, sentAt) {
      messages.push({ mobile, text, sentAt })
      if (messages.length > KEEP) messages.splice(0, messages.length - KEEP)
      o.print?.(`[SMS to ${mobile}] ${text}`)
    },
    messages,
    last(mobile) {
      for (let i = messages.length - 1; i >= 0; i--) if (messages[i].mobile === mobile) return messages[i]
      return undefined
    },
    lastCode: (mobile) => /\d{6}/.exec(outbox.last(mobile)?.text ?? '')?.[0],
  }
  return outbox
}

declare module 'fastify' {
  interface FastifyInstance {
    smsOutbox: SmsOutbox
  }
}
