/*
 * Mounts the avatar cropper on a fake platform and takes it from picking a picture to handing over
 * the cut square. The media calls are mocks, so the tests check the rectangle asked for in the
 * picture's own pixels, not any image data. A test opens the overlay with a click, reports a
 * picture size by hand, then confirms, drags or goes back. Emitted events and the release of the
 * chosen picture show whether the component cleaned up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AvatarCropper from '@/components/AvatarCropper.vue'
import { setPlatform } from '@/platform'
import { browserMedia, CHOOSE_CANCELLED } from '@/platform/media'
import { offerBack } from '@/platform/nav/backRegistry'
import { fakePlatform, flush } from './helpers/fakePlatform'

let wrapper: VueWrapper | undefined
// The wrapper is attached to the document, so it has to be unmounted or the next test's overlay
// lookup could find this one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * choose stands for the system picker. By default it yields one blob address, and a test passes a
 * rejecting one to play a cancel or a failure.
 */
function cropper(
  choose: () => Promise<{ tempFilePaths: string[] }> = async () => ({ tempFilePaths: ['blob:chosen'] }),
) {
  // The fake device turns 400 design units into a 200 px frame.
  const fake = fakePlatform()
  const media = {
    ...browserMedia,
    chooseImage: vi.fn(choose),
    releasePicture: vi.fn(),
    cropSquare: vi.fn(async () => 'data:image/jpeg;base64,CUT'),
  }
  setPlatform({ media })
  wrapper = mount(AvatarCropper, { props: { avatarSrc: '/a.png' }, attachTo: document.body })
  return { fake, media, w: wrapper }
}

/**
 * Searches the whole document rather than the wrapper, and gives null while the cropper is closed.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-testid="avatar-cropper"]')

/** The chosen picture arrives with its own size, as the browser reports it. */
async function arrives(width: number, height: number) {
  // No real image is loaded in the test, so the natural size is defined on the element and the
  // load event is sent by hand.
  const img = overlay()!.querySelector('img')!
  Object.defineProperty(img, 'naturalWidth', { value: width })
  Object.defineProperty(img, 'naturalHeight', { value: height })
  img.dispatchEvent(new Event('load'))
  await flush()
}

const button = (text: string) => [...overlay()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

describe('AvatarCropper', () => {
  // The square takes the shorter side and is centred on the longer one: (800 - 500) / 2 = 150. The
  // output is capped at 400 but never enlarged, so a square of 300 stays 300.
  it.each([
    ['a wide picture', 800, 500, { x: 150, y: 0, size: 500, outSize: 400 }],
    ['a tall picture', 300, 600, { x: 0, y: 150, size: 300, outSize: 300 }],
  ])('frames the middle square of %s and hands it over cut', async (_c, width, height, crop) => {
    const { media, w } = cropper()
    await w.find('[data-testid="avatar"]').trigger('click')
    await flush()
    expect(media.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(w.emitted('toggle_canvas')).toEqual([[true]])
    await arrives(width, height)
    button('确定').click()
    await flush()
    expect(media.cropSquare).toHaveBeenCalledWith({ src: 'blob:chosen', ...crop })
    expect(w.emitted('upload')).toEqual([[{ path: 'data:image/jpeg;base64,CUT' }]])
    expect(overlay()).toBeNull()
    // The blob address is given back once the cut is done, so the picture does not stay in memory.
    expect(media.releasePicture).toHaveBeenCalledWith('blob:chosen')
    expect(w.emitted('toggle_canvas')).toEqual([[true], [false]])
  })

  it('never lets the frame leave the picture when it is dragged', async () => {
    const { media, w } = cropper()
    await w.find('[data-testid="avatar"]').trigger('click')
    await flush()
    await arrives(800, 500)
    const stage = overlay()!.querySelector<HTMLElement>('.avatar-cropper__stage')!
    stage.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 }))
    // Moves 500 px right and 200 px down. The 200 px frame covers the full height of 500, so the
    // picture is shown 320 px wide with 60 px to spare on each side. The drag stops after those
    // 60, which is x = 0, and there is no room to move vertically.
    stage.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 600, clientY: 300 }))
    stage.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1 }))
    await flush()
    button('确定').click()
    await flush()
    // Dragged far to the right and down: the frame stops at the picture's left edge.
    expect(media.cropSquare).toHaveBeenCalledWith(expect.objectContaining({ x: 0, y: 0, size: 500 }))
  })

  it('closes on the back key without cutting anything', async () => {
    const { media, w } = cropper()
    await w.find('[data-testid="avatar"]').trigger('click')
    await flush()
    expect(overlay()).not.toBeNull()
    // true means the open cropper took the back key for itself.
    expect(offerBack()).toBe(true)
    await flush()
    expect(overlay()).toBeNull()
    expect(w.emitted('upload')).toBeUndefined()
    // Leaving without a cut must release the chosen picture too.
    expect(media.releasePicture).toHaveBeenCalledWith('blob:chosen')
    // Closed, it no longer takes the back key.
    expect(offerBack()).toBe(false)
  })

  it('stays shut when the member picks nothing, and says so only for a real failure', async () => {
    // The picker reports a cancel as a rejection with a fixed message. Only that message is kept
    // quiet, and any other rejection produces the toast.
    const { fake, w } = cropper(() => Promise.reject(new Error(CHOOSE_CANCELLED)))
    await w.find('[data-testid="avatar"]').trigger('click')
    await flush()
    expect(overlay()).toBeNull()
    expect(fake.toasts).toEqual([])
    // The second cropper() call replaces the shared wrapper, so the first has to be unmounted
    // here, as afterEach would no longer reach it.
    w.unmount()
    const other = cropper(() => Promise.reject(new Error('chooseImage:fail no permission')))
    await other.w.find('[data-testid="avatar"]').trigger('click')
    await flush()
    expect(overlay()).toBeNull()
    expect(other.fake.toasts).toEqual(['无法打开相册'])
  })
})
