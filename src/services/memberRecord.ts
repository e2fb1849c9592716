import { $request, isLoggedOut, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { useStore } from '@/store'
import type { UserInfoData, UserProfile } from '@/types/user'
import { askLogin } from './navigation'

/**
 * The member record as a page of a logged-in member reads it. `loggedOut`: nobody is logged in (never, or the login
 * ended elsewhere), so waiting for the record would wait forever; `refused` and `lost` may come right on a new try.
 */
export type MemberRecord =
  | { state: 'ok'; data: UserInfoData; profile: UserProfile }
  | { state: 'loggedOut' }
  | { state: 'refused' }
  | { state: 'lost' }

export async function readMemberRecord(): Promise<MemberRecord> {
  let reply
  try {
    reply = await $request.post<UserInfoData>($apis.user.getUserInfo)
  } catch {
    return { state: 'lost' }
  }
  const profile = isOk(reply) ? reply.data?.userinfo : undefined
  if (profile) return { state: 'ok', data: reply.data, profile }
  return { state: isLoggedOut(reply) ? 'loggedOut' : 'refused' }
}

/**
 * For a page that takes the member's number or flags from the store's record: fetches the record when the page
 * is reached before it, and asks for a login when there is none to fetch. Answers whether the record is there.
 */
export async function ensureProfile(): Promise<boolean> {
  const store = useStore()
  if (store.profile) return true
  const answer = await store.getUserInfo()
  if (answer === 'loggedOut') askLogin()
  return answer === 'ok'
}
