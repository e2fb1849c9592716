import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/net/env'
import { isOk } from '@/net/request'
import type { ApiReply } from '@/types/api'
import type { WantBuyDetail, WantBuyFields } from '@/types/wantBuy'
import { submitWithPictures, type VideoField } from './formWithPictures'
import { msg } from './toast'

export const WANT_BUY_LIST_PAGE = '/pages/user/my_buy'
export const WANT_BUY_DETAIL_PAGE = '/pages/user/buy_detail'

/** The largest video a request takes, in bytes. */
export const VIDEO_MAX_BYTES = 10 * 1048576
export const MAX_WANT_PICTURES = 9
export const WANT_BUY_LIMITS = { goods_name: 15, goods_number: 8, desc: 350 } as const
/** The detail page's edit mode takes a shorter name than the create page; a longer stored name stays whole. */
export const DETAIL_NAME_MAX = 8

/** The video a request form holds: none, the stored one it was loaded with, or a file just chosen. */
export type HeldVideo =
  { state: 'none' } | { state: 'stored'; path: string; cover: string } | { state: 'new'; path: string; file: Blob }

/**
 * The form's one video. A chosen file plays from its local address, which is freed when the video is
 * dropped, replaced, or the component that holds it goes. Call in a component's setup.
 */
export function useHeldVideo() {
  const held = shallowRef<HeldVideo>({ state: 'none' })
  let choosing = false

  function drop() {
    const v = held.value
    if (v.state === 'new') platform().media.releaseVideo(v.path)
    held.value = { state: 'none' }
  }

  async function choose() {
    if (choosing) return
    choosing = true
    try {
      const chosen = await platform().media.chooseVideo({ sourceType: ['album', 'camera'] })
      if (!chosen) return
      if (chosen.size > VIDEO_MAX_BYTES) {
        platform().media.releaseVideo(chosen.path)
        msg('请上传不超过10M的视频文件')
        return
      }
      drop()
      held.value = { state: 'new', path: chosen.path, file: chosen.file }
    } finally {
      choosing = false
    }
  }

  /** Takes the stored video of a loaded request ("" for none). */
  function keep(path: string, cover: string) {
    drop()
    if (path) held.value = { state: 'stored', path, cover }
  }

  onBeforeUnmount(drop)

  return {
    held,
    choose,
    drop,
    keep,
    /** What the player plays: the local file, or the stored video under the media root. */
    src: computed(() => {
      const v = held.value
      return v.state === 'new' ? v.path : v.state === 'stored' ? settings.MEDIA_URL + v.path : ''
    }),
    /** A stored video's cover; a file just chosen has none. */
    poster: computed(() => {
      const v = held.value
      return v.state === 'stored' && v.cover ? settings.MEDIA_URL + v.cover : ''
    }),
    field: (): VideoField => {
      const v = held.value
      return v.state === 'new'
        ? { video: v.file, cover: '' }
        : v.state === 'stored'
          ? { video: v.path, cover: v.cover }
          : { video: undefined, cover: '' }
    },
  }
}

export type HeldVideoState = ReturnType<typeof useHeldVideo>

const blank = (v: string) => v.trim() === ''

/** A form's request or an action's lost on the way. */
export const WANT_BUY_LOST = '提交失败，请重试'

/**
 * A want-to-buy form's state and its sending: the three checks in order, then the video, the pictures
 * (stored ones kept) and the form. Call in a component's setup.
 */
export function useWantBuyForm() {
  const form = reactive({ goods_name: '', goods_number: '', desc: '' })
  const pictures = ref<string[]>([])
  const video = useHeldVideo()
  const is_click = ref(false)

  function fill(d: WantBuyDetail) {
    form.goods_name = d.goods_name ?? ''
    form.goods_number = d.goods_number === undefined || d.goods_number === null ? '' : String(d.goods_number)
    form.desc = d.desc ?? ''
    pictures.value = Array.isArray(d.img_url) ? d.img_url.filter((p) => typeof p === 'string' && p) : []
    video.keep(d.video_url ?? '', d.video_fengmian ?? '')
  }

  /**
   * Answers the reply; nothing when the form was stopped or no reply came. An accepted form stays blocked: the
   * page goes back from it.
   */
  async function submit<T>(post: (fields: WantBuyFields) => Promise<ApiReply<T>>): Promise<ApiReply<T> | undefined> {
    platform().device.hideKeyboard()
    const reply = await submitWithPictures({
      busy: is_click,
      checks: [
        [blank(form.goods_name), '请输入商品名称或者关键词'],
        [blank(form.goods_number), '请输入数量'],
        [blank(form.desc), '请输入您要求购的内容'],
      ],
      loadingText: '处理中...',
      fields: { img_url: { pictures: pictures.value, keepStored: true } },
      video: video.field(),
      send: (paths, v) =>
        post({
          goods_name: form.goods_name,
          goods_number: form.goods_number,
          desc: form.desc,
          img_url: paths.img_url,
          video_url: v.video_url,
          video_fengmian: v.fengmian,
        }),
      failText: WANT_BUY_LOST,
    })
    if (isOk(reply)) is_click.value = true
    return reply
  }

  function setField(name: keyof typeof form, value: string) {
    form[name] = value
  }
  function setPictures(list: string[]) {
    pictures.value = list
  }

  return { form, pictures, video, is_click, fill, submit, setField, setPictures }
}

export type WantBuyFormState = ReturnType<typeof useWantBuyForm>
