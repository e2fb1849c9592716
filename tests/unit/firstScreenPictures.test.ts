/*
 * Mounts the banner carousel and the category icons and checks in which order, and how urgently,
 * their `img` elements ask for pictures. `shown` reduces each rendered `img` to its path and
 * loading hints, so the tests compare what the markup would make a browser fetch. Each test puts
 * its mount in the shared `wrapper`, which is unmounted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerSwiper from '@/components/BannerSwiper.vue'
import CategoryIcons from '@/components/CategoryIcons.vue'
import type { Banner, CategoryIcon } from '@/types/goods'

const banners: Banner[] = [1, 2, 3].map((n) => ({
  img: `/static/seed/banner-${n}.webp`,
  param_type: 1,
  param: String(n),
}))
const icons = [1, 2].map((n) => ({ img: `/static/seed/cat-${n}.webp`, cat_name: `类${n}`, sort: n, parame: n }))

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The replace drops whatever stands before `/static`, such as an origin, so the expected paths
 * hold under any base address.
 */
const shown = (w: VueWrapper) =>
  w.findAll('img').map((img) => ({
    src: img.attributes('src')!.replace(/^.*\/static/, '/static'),
    loading: img.attributes('loading'),
    priority: img.attributes('fetchpriority'),
  }))

describe('the first screen asks for its pictures in order', () => {
  it('loads the first banner at once at high priority, and the rest lazily once it is in', async () => {
    wrapper = mount(BannerSwiper, { props: { list: banners, current: 0 }, attachTo: document.body })
    expect(shown(wrapper)).toEqual([{ src: '/static/seed/banner-1.webp', loading: 'eager', priority: 'high' }])
    await wrapper.find('img').trigger('load')
    expect(shown(wrapper).slice(1)).toEqual([
      { src: '/static/seed/banner-2.webp', loading: 'lazy', priority: 'low' },
      { src: '/static/seed/banner-3.webp', loading: 'lazy', priority: 'low' },
    ])
  })

  it('asks for the other banners when the first fails or the carousel turns first', async () => {
    wrapper = mount(BannerSwiper, { props: { list: banners, current: 0 }, attachTo: document.body })
    await wrapper.find('img').trigger('error')
    expect(shown(wrapper)).toHaveLength(3)
    // The hook only reaches the latest `wrapper`, so the first mount has to go before the variable
    // is overwritten.
    wrapper.unmount()
    wrapper = mount(BannerSwiper, { props: { list: banners, current: 0 }, attachTo: document.body })
    // Neither `load` nor `error` fires on this second mount, so the turn to index 1 alone must
    // bring in the other two banners.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    expect(shown(wrapper)).toHaveLength(3)
    expect(wrapper.emitted('update:current')).toEqual([[1]])
  })

  it('loads the category icons lazily in boxes of their own size', () => {
    wrapper = mount(CategoryIcons, { props: { list: icons as CategoryIcon[] } })
    expect(shown(wrapper).map((p) => [p.loading, p.priority])).toEqual([
      ['lazy', 'low'],
      ['lazy', 'low'],
    ])
    for (const box of wrapper.findAll('.lazy-pic'))
      expect(box.attributes('style')).toContain('width: 44px; height: 44px')
  })
})
