/*
 * Installs app-wide names at run time and describes them to TypeScript separately.
 * `installGlobals` registers components and fills `globalProperties`, which templates and `this`
 * can read without an import. The `declare module` block emits no code, so a global added or
 * renamed in one half needs the same change in the other.
 */
import type { App } from 'vue'
import CuCustom from '@/components/CuCustom.vue'
import ShowModal from '@/components/ShowModal.vue'
import PagedList from '@/components/PagedList.vue'
import { useStore } from '@/store'
import { $request } from '@/net/request'
import { $ENV } from '@/net/env'
import { $apis } from '@/net/apis'
import { $api } from './toast'
import { navTo, navLoginTo, dialPhone } from './navigation'
import { fullHeadPath, head_img, card_img, card_img1, shop_img, up_img } from './filters'
import { bars } from './bars'

/** Components every page may place, the global services, and the shared page data, methods and filters. */
export function installGlobals(app: App): void {
  // Vue also tries a tag's PascalCase form, so `<cur-custom>` finds `CurCustom`, which renders the
  // same component as `<cu-custom>`.
  app.component('CuCustom', CuCustom)
  app.component('CurCustom', CuCustom)
  app.component('ShowModal', ShowModal)
  app.component('PagedList', PagedList)
  app.component('PagedListBox', PagedList)

  const g = app.config.globalProperties
  g.$store = useStore()
  g.$api = $api
  g.$request = $request
  g.$ENV = $ENV
  g.$apis = $apis

  // Both strings are copied once at install; assigning a new `$ENV.IMG_URL` later would not change
  // the global `IMG_URL`.
  const { IMG_URL, BASE_URL } = $ENV
  Object.assign(g, {
    IMG_URL,
    BASE_URL,
    navTo,
    navLoginTo,
    fullHeadPath,
    dialPhone,
    head_img,
    card_img,
    card_img1,
    shop_img,
    up_img,
    bars,
  })
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useStore>
    $api: typeof $api
    $request: typeof $request
    $ENV: typeof $ENV
    $apis: typeof $apis
    $showModal: typeof import('./modal').$showModal
    $modalStore: typeof import('./modal').$modalStore
    IMG_URL: string
    BASE_URL: string
    navTo: typeof navTo
    navLoginTo: typeof navLoginTo
    dialPhone: typeof dialPhone
    fullHeadPath: typeof fullHeadPath
    head_img: typeof head_img
    card_img: typeof card_img
    card_img1: typeof card_img1
    shop_img: typeof shop_img
    up_img: typeof up_img
    bars: typeof bars
  }
  // These kebab-case keys type the tags in templates; registration itself happens in
  // `installGlobals`.
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    'cur-custom': typeof CuCustom
    'show-modal': typeof ShowModal
    'paged-list': typeof PagedList
    'paged-list-box': typeof PagedList
  }
}
