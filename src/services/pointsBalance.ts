import { $request, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import type { PointsBalance } from '@/types/wallet'

/** The points balance, from a code-1 reply only; undefined when there is none to show. */
export async function readPoints(): Promise<PointsBalance | undefined> {
  try {
    const reply = await $request.post<PointsBalance>($apis.user.getUserScoreCount)
    if (!isOk(reply)) return undefined
    const v = reply.data
    return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined
  } catch {
    return undefined
  }
}
