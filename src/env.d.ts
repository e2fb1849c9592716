/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // One loose type stands for every `.vue` import, so a component's own props are not checked
  // through it.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The kit's mouse-to-touch shim: loaded for its effect alone. */
declare module '@vant/touch-emulator'

/**
 * Declarations only. An unset value is undefined at run time, hence the optional fields.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_MEDIA_URL?: string
  readonly VITE_CHAT_HOST?: string
  readonly VITE_TOP_IMG?: string
  readonly VITE_OUTSIDE_URL?: string
  readonly VITE_GEO_ROOT?: string
  readonly VITE_GEO_KEY?: string
  readonly VITE_SHARE_LINK?: string
  readonly VITE_SHARE_IMAGE?: string
}
