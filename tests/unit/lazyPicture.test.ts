/*
 * Checks which address `LazyPicture` draws for an empty, a stored and a failing picture. Each test
 * mounts into `w`, which `shown` and `fail` read, so they work only after a mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LazyPicture from '@/components/LazyPicture.vue'
import { DEFAULT_AVATAR, NO_PICTURE } from '@/services/filters'

let w: VueWrapper | undefined
afterEach(() => w?.unmount())

/**
 * Gives `false` when no `img` is drawn, which is how the giving-up case is recognised below.
 */
const shown = () => w!.find('img').exists() && w!.find('img').attributes('src')
const fail = () => w!.find('img').trigger('error')

describe('LazyPicture', () => {
  it.each([
    ['an empty path shows the default picture', '', undefined, NO_PICTURE],
    ['an empty head picture shows the default avatar', '', DEFAULT_AVATAR, DEFAULT_AVATAR],
    ['a stored picture shows itself', 'http://pic.example/a.png', undefined, 'http://pic.example/a.png'],
  ])('%s', (_, src, fallback, out) => {
    // Without a fallback in the row the prop is left out, so the component's own default applies.
    w = mount(LazyPicture, { props: { src, ...(fallback ? { fallback } : {}) } })
    expect(shown()).toBe(out)
  })

  it('swaps a picture that fails to load for the default, and gives up when that fails too', async () => {
    w = mount(LazyPicture, { props: { src: 'http://pic.example/gone.png', fallback: DEFAULT_AVATAR } })
    await fail()
    expect(shown()).toBe(DEFAULT_AVATAR)
    // This error comes from the default picture itself, so nothing is left to try.
    await fail()
    expect(shown()).toBe(false)
    // A new address is tried again from the start.
    await w.setProps({ src: 'http://pic.example/b.png' })
    expect(shown()).toBe('http://pic.example/b.png')
  })
})
