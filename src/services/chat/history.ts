import type { ChatMessage } from '@/types/chat'

type Line = Omit<ChatMessage, 'mid'> & { mid?: number }

const idOf = (line: Line): number => {
  const n = Number(line.id)
  return line.id === undefined || line.id === null || line.id === '' || Number.isNaN(n) ? Infinity : n
}

/**
 * The lines shown plus new ones, each id once, in id order (a line without an id stays after the others, in the
 * order it came); `mid`s renumbered from 0. A push racing a history batch, or the reload after a reconnect, thus
 * never shows a line twice, and an older batch lands on top.
 */
export function mergeLines(shown: readonly ChatMessage[], incoming: readonly Line[]): ChatMessage[] {
  const byId = new Map<number, Line>()
  const noId: Line[] = []
  for (const line of [...shown, ...incoming]) {
    const id = idOf(line)
    if (id === Infinity) noId.push(line)
    else if (!byId.has(id)) byId.set(id, line)
  }
  const ordered = [...byId.entries()].sort((a, b) => a[0] - b[0]).map(([, line]) => line)
  return [...ordered, ...noId].map((line, mid) => ({ ...line, mid }))
}

/** Whether a line is the peer's (a negative sender id). */
export const isPeerLine = (line: Pick<ChatMessage, 'user_id'>): boolean =>
  line.user_id !== '' && line.user_id !== null && Number(line.user_id) < 0
