import { $request, type Fields } from '@/net/request'
import type { ApiPath } from '@/net/apis'
import type { ApiReply } from '@/types/api'

const early = new Map<string, Promise<ApiReply>>()

/**
 * Sends a request the first screen will need before the app has mounted, so its reply is on the way
 * while the page is still being built (the home banner is the largest thing the first screen paints).
 */
export function requestEarly(path: ApiPath, fields: Fields = {}): void {
  const sent = $request.post(path, fields)
  // Unclaimed or failed, it must not surface as an unhandled rejection; the claimer sees the failure.
  sent.catch(() => undefined)
  early.set(path, sent)
}

/** The early request of `path`, once; later calls ask the backend again. */
export function claimEarly<T>(path: ApiPath): Promise<ApiReply<T>> | undefined {
  const sent = early.get(path)
  early.delete(path)
  return sent as Promise<ApiReply<T>> | undefined
}
