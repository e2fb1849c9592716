/*
 * Exercises the browser versions of the media and location modules against the DOM.
 * `answerChooser` stands in for the member's choice in a file chooser, and the place tests read
 * the action sheet from the document and the shared `mapOpenRecord`. The hook restores the spies
 * and empties the body, so neither a faked click nor an open sheet reaches the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserMedia } from '@/platform/media'
import { browserLocation, mapOpenRecord } from '@/platform/location'
import { fakePlatform } from './helpers/fakePlatform'

/** Answers the next file chooser the media module opens with `files` (none: the member cancels). */
function answerChooser(files: File[]) {
  // Has to be a `function`, not an arrow, because `this` is the input being clicked.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // An own property hides the prototype's `files` accessor, which would not take a plain array.
    Object.defineProperty(this, 'files', { value: files })
    // Fires during the click itself, so the module's listeners must be attached before it clicks.
    this.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  })
  return click
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('choosing a video in the browser', () => {
  it('answers a local address, the size in bytes and the file, asking for videos only', async () => {
    const file = new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })
    const click = answerChooser([file])
    const chosen = await browserMedia.chooseVideo()
    expect(chosen).toMatchObject({ size: 2048, file })
    expect(chosen!.path).toMatch(/^blob:/)
    // `contexts[0]` is the `this` of the first click, so the input can still be examined after it
    // has left the document.
    expect((click.mock.contexts[0] as HTMLInputElement).accept).toContain('video/')
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('answers nothing when the member closes the chooser', async () => {
    answerChooser([])
    expect(await browserMedia.chooseVideo()).toBeUndefined()
  })

  it('frees the local address it handed out', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    browserMedia.releaseVideo('blob:http://x/1')
    browserMedia.releaseVideo('video/stored.mp4')
    // Only the `blob:` address is revoked; a stored path is passed over.
    expect(revoke.mock.calls).toEqual([['blob:http://x/1']])
  })
})

describe('opening a place in the browser', () => {
  const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')

  it('shows "模拟地图" with the name, the address and the point, records the call, and copies the point', async () => {
    const fake = fakePlatform()
    // The record is one array shared by the tests, so it is emptied in place to keep the imported
    // reference valid.
    mapOpenRecord.length = 0
    expect(
      browserLocation.openLocation({ latitude: '34.75', longitude: 113.62, name: '巷口小馆', address: '解放路93号' }),
    ).toBe(true)
    // The caller's values are kept as given, latitude still a string, while `point` holds them as
    // numbers.
    expect(mapOpenRecord).toEqual([
      {
        latitude: '34.75',
        longitude: 113.62,
        name: '巷口小馆',
        address: '解放路93号',
        point: { latitude: 34.75, longitude: 113.62 },
      },
    ])
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('模拟地图'))
    expect(sheet()!.textContent).toContain('巷口小馆')
    expect(sheet()!.textContent).toContain('解放路93号')
    expect(sheet()!.textContent).toContain('113.62,34.75')
    const copy = [...sheet()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '复制坐标')!
    copy.click()
    // Longitude comes first in the copied text: latitude 34.75 and longitude 113.62 give
    // `113.62,34.75`.
    await vi.waitFor(() => expect(fake.device.setClipboardData).toHaveBeenCalledWith('113.62,34.75'))
  })

  // `Number` turns both null and an empty string into 0, a valid latitude, so these need refusing
  // before a plain conversion; `east` would give NaN.
  it.each([
    [null, 113.6],
    ['', 113.6],
    [34.7, 'east'],
  ])('refuses a point (%j, %j) it cannot use, and records nothing', (latitude, longitude) => {
    mapOpenRecord.length = 0
    expect(browserLocation.openLocation({ latitude, longitude, name: 'x' })).toBe(false)
    expect(mapOpenRecord).toEqual([])
  })
})
