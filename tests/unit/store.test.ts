import { describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { $ENV } from '@/net/env'
import { setSessionHooks } from '@/net/request'
import { fakePlatform } from './helpers/fakePlatform'

const profile = (head_img: string) => ({
  code: 1,
  msg: '',
  data: { user_id: 7, userinfo: { user_id: 7, user_token: 't', head_img, user_nickname: '小王', level: 2 } },
})

describe('global store', () => {
  it('starts logged out with the flat record', () => {
    const s = useStore()
    expect(s.isLogin).toBe(false)
    expect(s.userInfo).toEqual({ user_nickname: '请登录', head_img: '../../static/default.png', is_paypswd: '' })
    expect(s.is_frist).toBe(true)
    expect(s.msg_num).toBe('')
  })

  it.each([
    ['', '../../static/default.png'],
    ['https://wx.example/a.png', 'https://wx.example/a.png'],
    ['/static/uploads/a.png', $ENV.IMG_URL + '/static/uploads/a.png'],
  ])('getUserInfo normalises head picture %j', async (head, shown) => {
    setSessionHooks({ getToken: () => 't', expired: vi.fn() })
    fakePlatform({ 'user/getUserInfo': profile(head) })
    const s = useStore()
    await s.getUserInfo()
    expect(s.isLogin).toBe(true)
    expect(s.profile?.head_img).toBe(shown)
  })

  it.each([
    ['a -10 refusal', { code: -10, msg: '请先登录' }],
    ['a reply without userinfo', { code: 1, msg: '', data: { user_id: 1 } }],
    ['a body without code', { msg: 'oops' }],
  ])('getUserInfo logs out on %s', async (_n, reply) => {
    setSessionHooks({ getToken: () => 't', expired: vi.fn() })
    const fake = fakePlatform({ 'user/getUserInfo': reply })
    const s = useStore()
    s.IS_LOGIN(true)
    await s.getUserInfo()
    expect(s.isLogin).toBe(false)
    expect(s.userInfo).toMatchObject({ user_nickname: '请登录' })
    expect(fake.toasts).toEqual([])
  })

  it('getUserInfo keeps the login when the network is lost', async () => {
    setSessionHooks({ getToken: () => 't', expired: vi.fn() })
    fakePlatform({ 'user/getUserInfo': profile('') })
    const s = useStore()
    await s.getUserInfo()
    fakePlatform({})
    await s.getUserInfo()
    expect(s.isLogin).toBe(true)
    expect(s.profile?.user_nickname).toBe('小王')
  })

  it('getToken answers the store token, else the stored one', () => {
    const fake = fakePlatform({})
    const s = useStore()
    fake.storage.set('USER_TOKEN', 'stored')
    expect(s.getToken).toBe('stored')
    s.SET_USER_TOKEN('mine')
    expect(s.getToken).toBe('mine')
    expect(fake.storage.get('USER_TOKEN')).toBe('mine')
    s.logout()
    expect(s.USER_TOKEN).toBeNull()
    expect(s.getToken).toBe('mine') // logout leaves storage alone
    fake.storage.clear()
    expect(s.getToken).toBe('')
  })

  it('logout resets the login fields and nothing else', () => {
    const s = useStore()
    s.City('杭州')
    s.commit('is_frist', false)
    s.get_msg(5)
    s.logout()
    expect(s).toMatchObject({
      isLogin: false,
      TOKEN: null,
      USER_TOKEN: null,
      msg_num: 0,
      dingwei: '杭州',
      is_frist: false,
    })
    expect(s.setLogin).toBe('未登录')
  })

  it('ticks flip on every commit', () => {
    const s = useStore()
    s.update_car(!s.is_add)
    s.update_car(!s.is_add)
    expect(s.is_add).toBe(false)
    s.change_add(!s.address)
    expect(s.address).toBe(true)
  })
})
