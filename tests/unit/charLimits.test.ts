/*
 * Checks that length limits count an emoji as one character although it takes two UTF-16 units.
 * The counting and cutting functions come first, then the directive on a small textarea, then the
 * real pages. The page group is driven by a table of fields, and each row opens its page, types
 * into the field and compares what the field keeps.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { vMaxChars } from '@/components/maxChars'
import { charCount, cutChars } from '@/services/chars'
import ProfilePage from '@/pages/user/userinfo.vue'
import ChatPage from '@/pages/index/chat.vue'
import PostForm from '@/pages/quanzi/public.vue'
import PostDetail from '@/pages/quanzi/detail.vue'
import FeedbackPage from '@/pages/user/fankui.vue'
import AddressForm from '@/pages/user/address_add.vue'
import WantBuyPage from '@/pages/index/buy.vue'
import WechatPayout from '@/pages/user/wechat.vue'
import BankCard from '@/pages/user/bank_card.vue'
import ReviewPage from '@/pages/order/comment.vue'
import type { Handler } from './helpers/fakePlatform'
import { fakeSocket } from './helpers/fakeSocket'
import { openAbove } from './pages/pageDriver'

/** "好😀好😀…": `n` characters as a member counts them, every second one an emoji (two UTF-16 units). */
const mixed = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 ? '😀' : '好')).join('')
/**
 * Finds a high surrogate with no low one after it, or a low one with no high one before it. It has
 * no u flag, so it looks at single UTF-16 units and can see a split pair.
 */
const halfEmoji = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

describe('characters as members count them', () => {
  // The second row has nine characters in 13 units. Cutting to 8 leaves 12 units, where a cut by
  // string length would have kept far less.
  it.each([
    ['好😀好😀好😀好😀', 8, '好😀好😀好😀好😀'],
    ['好😀好😀好😀好😀好', 8, '好😀好😀好😀好😀'],
    ['😀😀😀', 2, '😀😀'],
    ['abc', 5, 'abc'],
  ])('%s cut to %i is %s', (text, max, cut) => {
    expect(cutChars(text, max)).toBe(cut)
    expect(charCount(cut)).toBe(Math.min(max, charCount(text)))
  })
})

describe('v-max-chars', () => {
  // The paragraph prints the model, so a test can tell what v-model stored from what the element
  // shows.
  const Field = defineComponent({
    directives: { maxChars: vMaxChars },
    setup: () => ({ text: ref('') }),
    template: '<textarea v-model="text" v-max-chars="8"></textarea><p>{{ text }}</p>',
  })

  function field() {
    // Focus and caret work only on an element that is in the document, so every test using this
    // has to unmount the field itself.
    const w = mount(Field, { attachTo: document.body })
    const el = w.find('textarea').element
    return { w, el, model: () => w.find('p').text() }
  }

  it('takes what went past the limit out where it was typed, and tells v-model', async () => {
    const { w, el, model } = field()
    // Six characters, within the limit of 8, are entered first so that the paste has an accepted
    // value to grow from.
    el.value = '好😀好😀好😀'
    el.dispatchEvent(new Event('input'))
    el.focus()
    // Pasted in the middle: the text after the caret stays.
    el.value = '好😀好😀' + '😀😀😀😀' + '好😀'
    // 好😀好😀 takes 6 units and the four pasted emoji 8, so 14 is the caret right behind the paste.
    el.setSelectionRange(14, 14)
    el.dispatchEvent(new Event('input'))
    await nextTick()
    // The pasted text makes 4 + 4 + 2 = 10 characters. The two too many come off the end of the
    // paste, not off the end of the whole value.
    expect(el.value).toBe('好😀好😀😀😀好😀')
    expect(model()).toBe('好😀好😀😀😀好😀')
    // The caret follows the shortened paste to unit 10, so further typing goes on where the member
    // was.
    expect(el.selectionEnd).toBe('好😀好😀😀😀'.length)
    w.unmount()
  })

  it('keeps a value loaded over the limit, lets the member shorten it and takes nothing added to it', async () => {
    const { w, el, model } = field()
    // Ten characters arrive through the model without an input event, so nothing is cut although
    // the limit is 8.
    w.vm.text = '好😀好😀好😀好😀好😀'
    await nextTick()
    el.value = '好😀好😀好😀好😀好😀好'
    el.dispatchEvent(new Event('input'))
    await nextTick()
    // The eleventh character is refused, and the value goes back to the loaded ten, not down to
    // eight.
    expect(model()).toBe('好😀好😀好😀好😀好😀')
    // Nine characters are still over the limit but accepted, because the text became shorter.
    el.value = '好😀好😀好😀好😀好'
    el.dispatchEvent(new Event('input'))
    await nextTick()
    expect(model()).toBe('好😀好😀好😀好😀好')
    w.unmount()
  })

  it('leaves a word being composed alone and cuts it when it is done', async () => {
    const { w, el, model } = field()
    el.dispatchEvent(new Event('compositionstart'))
    el.value = '好😀好😀好😀好😀好好'
    el.dispatchEvent(new InputEvent('input', { isComposing: true }))
    // Ten characters stand untouched while the word is being composed. Rewriting the value at this
    // point would disturb the input method.
    expect(el.value).toBe('好😀好😀好😀好😀好好')
    // The end of composition has to do the cut on its own, since no further input event is sent
    // here.
    el.dispatchEvent(new Event('compositionend'))
    await nextTick()
    expect(el.value).toBe('好😀好😀好😀好😀')
    expect(model()).toBe('好😀好😀好😀好😀')
    w.unmount()
  })
})

/** One length-limited field of a page: where it is and how many characters it takes. */
interface FieldCase {
  name: string
  page: Component
  url: string
  selector: string
  max: number
  /**
   * Canned answers by request name, for pages that load data on opening.
   */
  backend?: Record<string, Handler>
}

/**
 * Drops the leading slash and the query: '/pages/quanzi/detail?id=1' becomes
 * 'pages/quanzi/detail'.
 */
const route = (url: string) => url.slice(1).split('?')[0]

/**
 * The limits and selectors are written out here, not read from the pages, so a changed limit or
 * placeholder on a page has to be changed here as well.
 */
const FIELDS: FieldCase[] = [
  {
    name: 'nickname',
    page: ProfilePage,
    url: '/pages/user/userinfo',
    selector: 'input[placeholder="输入中文或英文，1~8个字"]',
    max: 8,
    backend: { 'user/getUserInfo': { code: 1, msg: '', data: { userinfo: { user_nickname: '小林', sex: 1 } } } },
  },
  {
    name: 'chat line',
    page: ChatPage,
    url: '/pages/index/chat?to_user_id=-31&shop_name=平台客服',
    selector: 'textarea[aria-label="输入消息"]',
    max: 2000,
    backend: { 'apimsg/msgView': { code: 1, msg: '', data: [], count: 0 } },
  },
  { name: 'post title', page: PostForm, url: '/pages/quanzi/public', selector: '.post-form__title', max: 20 },
  { name: 'post text', page: PostForm, url: '/pages/quanzi/public', selector: '.post-form__body textarea', max: 350 },
  {
    name: 'comment',
    page: PostDetail,
    url: '/pages/quanzi/detail?id=1',
    selector: 'input[placeholder="请输入评论"]',
    max: 200,
    backend: {
      'friends/getFriendsDetails': {
        code: 1,
        msg: '',
        data: { circle_id: 1, title: '帖', content: '正文', img_url: [], goods_id: '', goods: [] },
      },
      'friends/getFriendsDetailsEvaluate': { code: 1, msg: '', data: [], count: 0 },
    },
  },
  { name: 'feedback', page: FeedbackPage, url: '/pages/user/fankui', selector: '.fankui__text textarea', max: 2000 },
  {
    name: 'address name',
    page: AddressForm,
    url: '/pages/user/address_add',
    selector: 'input[name="link_man"]',
    max: 8,
  },
  {
    name: 'address detail',
    page: AddressForm,
    url: '/pages/user/address_add',
    selector: 'textarea[name="address_info"]',
    max: 9999,
  },
  {
    name: 'want-to-buy name',
    page: WantBuyPage,
    url: '/pages/index/buy',
    selector: 'input[placeholder^="请输入商品名称"]',
    max: 15,
  },
  {
    name: 'want-to-buy text',
    page: WantBuyPage,
    url: '/pages/index/buy',
    selector: 'textarea[placeholder^="请输入您要求购的内容"]',
    max: 350,
  },
  {
    name: 'payout holder',
    page: WechatPayout,
    url: '/pages/user/wechat',
    selector: 'input[placeholder^="请输入真实姓名"]',
    max: 8,
  },
  {
    name: 'bank holder',
    page: BankCard,
    url: '/pages/user/bank_card',
    selector: 'input[placeholder="请输入姓名"]',
    max: 10,
  },
  {
    name: 'review',
    page: ReviewPage,
    url: '/pages/order/comment?order_id=1&goods_id=2',
    selector: '.van-field textarea',
    max: 200,
  },
]

describe('every length-limited field takes emoji up to its limit and never half of one', () => {
  // Undo steps collected by the running test. Running them in afterEach undoes the page even when
  // an expectation fails, and the emptied list keeps a step from running twice.
  let cleanup: (() => void)[] = []
  afterEach(() => {
    cleanup.forEach((f) => f())
    cleanup = []
  })

  it.each(FIELDS)('$name: $max characters', async ({ page, url, selector, max, backend }) => {
    const socket = fakeSocket()
    const opened = await openAbove({ [route(url)]: page }, url, backend)
    // Registered before the first expectation, with the page unmounted before the socket and
    // backend are put back.
    cleanup.push(() => opened.app.unmount(), socket.restore, opened.backend.restore)
    // Searching inside this page's own element keeps the selector from matching a field of another
    // open page.
    const root = document.querySelector<HTMLElement>(`[data-pageid="${route(url)}"]`)!
    const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
    expect(el, selector).toBeTruthy()
    const type = async (text: string) => {
      el!.value = text
      el!.dispatchEvent(new Event('input'))
      await nextTick()
      return el!.value
    }
    // For a limit of 8 this is 16 UTF-16 units, so a field limited by string length would already
    // fail here.
    expect(await type('😀'.repeat(max))).toBe('😀'.repeat(max))
    expect(await type(mixed(max))).toBe(mixed(max))
    // One character over the limit: exactly the last emoji must go, whole.
    const over = await type(mixed(max) + '😀')
    expect(over).toBe(mixed(max))
    expect(over).not.toMatch(halfEmoji)
  })
})
