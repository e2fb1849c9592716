/*
 * Keeps the app's shared state in one Pinia store: the login, the member's record, the token and
 * the small values pages pass to one another. `getUserInfo` drives the login state: a good reply
 * sets `isLogin` and stores the record with its picture address completed, while a refusal goes
 * through `logout`. The token lives both in a field and in the phone's storage, and `getToken`
 * joins the two. Changes come through the actions, called directly or by name through `commit`.
 */
import { defineStore } from 'pinia'
import { platform, storageTick } from '@/platform'
import { $request, isLoggedOut, isOk } from '@/net/request'
import { $apis } from '@/net/apis'
import { $ENV } from '@/net/env'
import type { LoggedOutUser, UserInfoData } from '@/types/user'
import { DEFAULT_HEAD, IS_LOGIN, STORAGE } from './constants'

/**
 * Builds a new object per call, so the initial state and a later logout never share one. It has no
 * `userinfo` key, which is how `profile` tells a guest from a member.
 */
const loggedOutUser = (): LoggedOutUser => ({ user_nickname: '请登录', head_img: DEFAULT_HEAD, is_paypswd: '' })

/**
 * Changes the record in place and returns the same object. Run it once per reply: `DEFAULT_HEAD`
 * does not start with "http", so a second pass would put `IMG_URL` in front of it.
 */
function normaliseHead(data: UserInfoData): UserInfoData {
  const u = data.userinfo
  if (!u) return data
  // The empty case comes first; otherwise an empty `head_img` would become the bare `IMG_URL`.
  if (!u.head_img) u.head_img = DEFAULT_HEAD
  else if (!String(u.head_img).startsWith('http')) u.head_img = $ENV.IMG_URL + u.head_img
  return data
}

/**
 * Read twice: `SameName` derives its type from it, and `commit` uses it at run time to choose
 * between assigning a field and calling an action.
 */
const SAME_NAME = ['is_frist', 'follow_msg', 'select_addr', 'sp_type'] as const
type SameName = (typeof SAME_NAME)[number]
type MutationName =
  | SameName
  | 'SET_USER_TOKEN'
  | 'IS_LOGIN'
  | 'SET_USER_INFO'
  | 'logout'
  | 'City'
  | 'get_msg'
  | 'get_order'
  | 'zhiFu'
  | 'isRead'
  | 'update_car'
  | 'change_add'
  | 'editUserInfo'
  | 'changeTime'
  | 'get_Cate'
  | 'changeTel'
  | 'changeNumber'
  | 'changeId'
  | 'change_daili_page'
  | 'change_receipt'
/**
 * Names outside these four take `unknown`, so the compiler does not check their value against the
 * action's parameter.
 */
type MutationValue<K> = K extends 'is_frist' | 'follow_msg' | 'select_addr'
  ? boolean
  : K extends 'sp_type'
    ? number
    : unknown

export const useStore = defineStore('app', {
  state: () => ({
    userInfo: loggedOutUser() as UserInfoData | LoggedOutUser,
    USER_TOKEN: '' as string | null,
    TOKEN: '' as string | null,
    isLogin: false,
    dingwei: '',
    msg_num: '' as string | number,
    is_frist: true,
    order_num: false,
    zhifu: false,
    is_read: false,
    is_add: false,
    address: false,
    follow_msg: false,
    // Kept for completeness; no page reads them.
    select_addr: false,
    isShop: 0,
    tel: '',
    bankNumber: '',
    bankId: 0,
    in_daili_page: false,
    token: '',
    newtime: 0,
    no_receipt: 0,
    catId: '',
    sp_type: 2,
    shop_id: 0,
  }),
  getters: {
    getToken(state): string {
      if (typeof state.USER_TOKEN === 'string' && state.USER_TOKEN) return state.USER_TOKEN
      // Getters are cached, and storage is not reactive by itself; reading the tick makes this one
      // run again when the tick changes.
      void storageTick.value
      const stored = platform().storage.get<string>(STORAGE.USER_TOKEN)
      return typeof stored === 'string' ? stored : ''
    },
    setLogin: (state) => (state.isLogin ? '已登录' : '未登录'),
    /** The profile when logged in, else undefined. */
    profile: (state) => ('userinfo' in state.userInfo ? state.userInfo.userinfo : undefined),
  },
  actions: {
    SET_USER_TOKEN(value: string) {
      this.USER_TOKEN = value
      platform().storage.set(STORAGE.USER_TOKEN, value)
    },
    [IS_LOGIN](value: boolean) {
      this.isLogin = value
    },
    SET_USER_INFO(value: UserInfoData) {
      this.userInfo = normaliseHead(value)
    },
    // Resets store fields only. The token on the phone stays, and with `USER_TOKEN` null
    // `getToken` answers that one until its key is removed.
    logout() {
      this.isLogin = false
      this.TOKEN = null
      this.USER_TOKEN = null
      this.msg_num = 0
      this.userInfo = loggedOutUser()
    },
    City(value: string) {
      this.dingwei = value
    },
    get_msg(value: string | number) {
      this.msg_num = value
    },
    get_order(value: boolean) {
      this.order_num = value
    },
    zhiFu(value: boolean) {
      this.zhifu = value
    },
    isRead(value: boolean) {
      this.is_read = value
    },
    update_car(value: boolean) {
      this.is_add = value
    },
    change_add(value: boolean) {
      this.address = value
    },
    // Merges the top level only: `{ userinfo: { tel: '1' } }` replaces the whole `userinfo`, and
    // no picture address is completed here.
    editUserInfo(value: Record<string, unknown>) {
      this.userInfo = { ...this.userInfo, ...value } as UserInfoData
    },
    changeTime(value: number) {
      this.newtime = value
    },
    get_Cate(value: string) {
      this.catId = value
    },
    changeTel(value: string) {
      this.tel = value
    },
    changeNumber(value: string) {
      this.bankNumber = value
    },
    changeId(value: number) {
      this.bankId = value
    },
    change_daili_page(value: boolean) {
      this.in_daili_page = value
    },
    change_receipt(value: number) {
      this.no_receipt = value
    },
    /**
     * Commits a mutation by name. Four mutations share their name with the field they set
     * (`is_frist`, `follow_msg`, `select_addr`, `sp_type`), so they exist only through here.
     */
    commit<K extends MutationName>(name: K, value: MutationValue<K>) {
      const self = this as unknown as Record<string, unknown>
      if (SAME_NAME.includes(name as (typeof SAME_NAME)[number])) self[name] = value
      else (self[name] as (v: unknown) => void)(value)
    },
    /**
     * Loads the member's record. A lost network keeps the login as it is; any answer but success logs out.
     * Answers how it went; `loggedOut` when the backend says nobody is logged in.
     */
    async getUserInfo(): Promise<'ok' | 'loggedOut' | 'refused' | 'lost'> {
      let reply
      try {
        reply = await $request.post<UserInfoData>($apis.user.getUserInfo)
      } catch (e) {
        // A body without a code is the server's fault, not a lost network.
        if (e && typeof e === 'object' && 'statusCode' in e) {
          this.logout()
          return 'refused'
        }
        return 'lost'
      }
      // The order matters: `in` throws on null or plain text, so both are ruled out first. A
      // success code without a filled `userinfo` falls through to the logout below.
      if (
        isOk(reply) &&
        reply.data &&
        typeof reply.data === 'object' &&
        'userinfo' in reply.data &&
        reply.data.userinfo
      ) {
        this.isLogin = true
        this.SET_USER_INFO(reply.data)
        return 'ok'
      }
      // Both remaining outcomes end the login; `isLoggedOut` only chooses which answer the caller
      // gets.
      this.logout()
      return isLoggedOut(reply) ? 'loggedOut' : 'refused'
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
