/*
 * Drives the share sheet through its buttons with a replaceable share function, then tests the
 * simulated WeChat used in development. The sheet tests go through withShare, which installs the
 * platform before mounting and returns the spies to look at. Between them they check what is sent,
 * which toast follows each outcome, and that a pending share blocks a second one. The simulation
 * reads its behaviour from a window setting and keeps a record, both of which are cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { ShareFailure, simulatedWechat, wechatShareRecord, type ShareRequest } from '@/platform/wechat'
import { settings } from '@/net/env'
import PopupShare, { NO_WECHAT, SHARE_FAILED } from '@/components/PopupShare.vue'
import { fakePlatform, flush } from './helpers/fakePlatform'

const CONTENT = {
  provider: 'weixin',
  type: 0,
  href: settings.SHARE_LINK,
  title: 'Mirravel下载',
  summary: '我正在使用Mirravel，赶紧跟我一起来体验！',
  imageUrl: settings.SHARE_IMAGE,
}

function withShare(answer: (o: ShareRequest) => Promise<{ errMsg: string }>) {
  const backend = fakePlatform()
  const share = vi.fn(answer)
  // The override must follow the spread, or the simulated share would replace the spy.
  setPlatform({ wechat: { ...simulatedWechat(), share } })
  // The host passes a type and a picture of its own; the sheet shares the same page regardless.
  const sheet = mount(PopupShare, { props: { type: 2, src: 'https://a.example/poster.png' } })
  // Finds a button by its exact text; an unknown label makes the tap throw. The flush lets the
  // share promise settle and the sheet react before the test goes on.
  const tap = async (label: string) => {
    await sheet
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click')
    await flush()
  }
  return { backend, share, sheet, tap }
}

/**
 * Silences the console and doubles as evidence, since the sheet logs each outcome there with a
 * success or fail prefix.
 */
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => log.mockRestore())

describe('PopupShare', () => {
  it.each([
    ['微信好友', 'WXSceneSession'],
    ['朋友圈', 'WXSenceTimeline'],
  ])('"%s" shares the download page with the scene %s, twice alike, and stays open', async (label, scene) => {
    const { share, sheet, tap, backend } = withShare(async () => ({ errMsg: 'share:ok' }))
    await tap(label)
    await tap(label)
    // Two taps give two equal requests, because the first share has settled before the second tap.
    expect(share.mock.calls).toEqual([[{ ...CONTENT, scene }], [{ ...CONTENT, scene }]])
    expect(sheet.emitted('close')).toBeUndefined()
    expect(backend.toasts).toEqual([])
    expect(log).toHaveBeenCalledWith('success:{"errMsg":"share:ok"}')
  })

  // Backing out rejects like a real failure, yet shows no toast, as the member chose it. An error
  // that is no ShareFailure gets the general failure text.
  it.each([
    ['a platform failure', new ShareFailure('fail', 'share:fail -3'), [SHARE_FAILED]],
    ['WeChat missing', new ShareFailure('not-installed', 'share:fail not installed'), [NO_WECHAT]],
    ['an unexpected error', new Error('boom'), [SHARE_FAILED]],
    ['the member backing out', new ShareFailure('cancel', 'share:fail cancel'), []],
  ])('tells %s, and can share again', async (_, error, toasts) => {
    const { share, tap, backend } = withShare(() => Promise.reject(error))
    await tap('朋友圈')
    expect(backend.toasts).toEqual(toasts)
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/^fail:/)
    // Overrides the rejecting answer for the next call, to show that a failure does not leave the
    // sheet blocked.
    share.mockResolvedValueOnce({ errMsg: 'share:ok' })
    await tap('朋友圈')
    expect(share).toHaveBeenCalledTimes(2)
  })

  it('takes a second tap while WeChat is still opening as the same share', async () => {
    // Set when share is called, so the promise stays pending until the test resolves it by hand.
    let done!: (v: { errMsg: string }) => void
    const { share, tap } = withShare(() => new Promise((resolve) => (done = resolve)))
    await tap('微信好友')
    await tap('微信好友')
    expect(share).toHaveBeenCalledTimes(1)
    done({ errMsg: 'share:ok' })
    await flush()
    await tap('微信好友')
    expect(share).toHaveBeenCalledTimes(2)
  })

  it('"取消" sends one close with an empty record and shares nothing', async () => {
    const { share, sheet, tap } = withShare(async () => ({ errMsg: 'share:ok' }))
    await tap('取消')
    // The outer list holds emitted events and the inner one their arguments: one event, carrying
    // an empty object.
    expect(sheet.emitted('close')).toEqual([[{}]])
    expect(share).not.toHaveBeenCalled()
  })
})

describe('the development share', () => {
  afterEach(() => {
    delete window.__wechatSim
    // Emptied in place, because the simulation and the tests share this one array.
    wechatShareRecord.splice(0)
  })

  it.each([
    ['ok', undefined, 'ok'],
    ['cancel', 'cancel', 'cancel'],
    ['fail', 'fail', 'fail'],
  ] as const)('records what would be shared and answers %s', async (share, reason, outcome) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    window.__wechatSim = { share }
    const request = { ...CONTENT, scene: 'WXSenceTimeline' } as ShareRequest
    const answer = simulatedWechat().share(request)
    // A row without a reason is the success case; the others must reject with that reason.
    if (reason) await expect(answer).rejects.toMatchObject({ reason })
    else await expect(answer).resolves.toEqual({ errMsg: 'share:ok' })
    // Cancelled and failed attempts are recorded as well, with the outcome next to the unchanged
    // request.
    expect(wechatShareRecord).toEqual([{ ...request, outcome }])
  })

  it('refuses to share without WeChat on the phone', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    window.__wechatSim = { installed: false }
    await expect(
      simulatedWechat().share({ ...CONTENT, scene: 'WXSceneSession' } as ShareRequest),
    ).rejects.toMatchObject({
      reason: 'not-installed',
    })
  })
})
