/*
 * Guards the static route registry and the tab bar against accidental edits by comparing them with
 * fixed counts, titles, colours and paths. Nothing is mounted: the tests read the exported tables
 * and call `routeOf` and `isTabPage` on them. Many figures depend on each other, so adding, moving
 * or restyling a route usually means changing several expectations here together.
 */
import { isDeepStrictEqual } from 'node:util'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, GLOBAL_STYLE, PAGE_END_COLOURS, ROUTES, TAB_BAR, isTabPage, routeOf } from '../../src/pages'

describe('route registry', () => {
  it('holds 121 distinct routes and the entry page among them', () => {
    const paths = ROUTES.map((route) => route.path)
    expect(paths).toHaveLength(121)
    expect(new Set(paths).size).toBe(121)
    expect(paths).toContain(ENTRY_PAGE)
    // Filtering for paths that break the pattern, instead of testing each one, makes a failure
    // list the offending paths.
    expect(paths.filter((path) => !/^pages\/[a-z]+\/[A-Za-z0-9_]+$/.test(path))).toEqual([])
  })

  // The counts add up to the 121 routes above (13 + 7 + 6 + 65 + 22 + 4 + 3 + 1), so a new route
  // changes its directory's row as well as the total.
  it.each([
    ['index', 13],
    ['good', 7],
    ['public', 6],
    ['user', 65],
    ['order', 22],
    ['quanzi', 4],
    ['msg', 3],
    ['notice', 1],
  ])('pages/%s has %i routes', (dir, count) => {
    expect(ROUTES.filter((route) => route.path.split('/')[1] === dir)).toHaveLength(count)
  })

  it('turns pull-down refresh on for exactly four routes', () => {
    const pulled = ROUTES.filter((route) => route.style.enablePullDownRefresh)
    // Sorted, so the order of the registry does not matter.
    expect(pulled.map((route) => route.path).sort()).toEqual([
      'pages/index/car',
      'pages/index/index',
      'pages/index/near_shop',
      'pages/user/user',
    ])
    for (const route of pulled) expect(route.style.pullToRefresh).toEqual({ color: '#FA2E1A', style: 'circle' })
    expect(routeOf('pages/index/cate')?.style.enablePullDownRefresh).toBe(false)
    expect(routeOf('pages/index/fabu')?.style.enablePullDownRefresh).toBe(false)
  })

  it('gives the platform title bar to the nine fixed-title routes and the chat only', () => {
    const expected: Record<string, string> = {
      'pages/user/check_pass': '修改支付密码',
      'pages/user/edit_zfpass': '修改支付密码',
      'pages/user/pay_oldPass': '修改支付密码',
      'pages/user/pay_phonePass': '修改支付密码',
      'pages/user/paypass': '设置支付密码',
      'pages/user/paypass2': '设置支付密码',
      'pages/user/reset_Paypass': '新支付密码',
      'pages/user/edit_bindPhone': '修改绑定手机号',
      'pages/user/edit_passed': '修改密码',
      'pages/index/chat': '客服',
    }
    const platform = ROUTES.filter((route) => route.style.navigationStyle === 'default')
    // Comparing whole path-to-title maps catches a missing route, an extra one and a wrong title
    // in one go.
    expect(Object.fromEntries(platform.map((route) => [route.path, route.style.navigationBarTitleText]))).toEqual(
      expected,
    )
    for (const route of platform) {
      // The chat is the one route of the ten that is checked for its bounce setting instead of a
      // title bar colour.
      if (route.path === 'pages/index/chat') expect(route.style.bounce).toBe('none')
      else expect(route.style.navigationBarBackgroundColor).toBe('#fff')
    }
  })

  it('leaves a route without settings of its own at the shared style', () => {
    // Compared by content, so this holds whether the route shares the global object or has a copy.
    expect(routeOf('pages/user/address')?.style).toEqual(GLOBAL_STYLE)
    expect(GLOBAL_STYLE).toEqual({
      navigationStyle: 'custom',
      navigationBarTextStyle: 'black',
      navigationBarTitleText: 'Tavrolix',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#ffffff',
      enablePullDownRefresh: false,
    })
  })

  it('colours the page ends of 37 registered routes, 21 / 15 / 1 by colour', () => {
    // 21 + 15 + 1 makes the 37 coloured routes counted next. A path listed under a colour but
    // absent from the registry would make the two figures disagree.
    expect(
      Object.fromEntries(Object.entries(PAGE_END_COLOURS).map(([colour, paths]) => [colour, paths.length])),
    ).toEqual({ '#F6F7F9': 21, '#f8f8f8': 15, '#f6f7f8': 1 })
    const coloured = ROUTES.filter((route) => route.style.backgroundColorTop !== undefined)
    expect(coloured).toHaveLength(37)
    expect(coloured.every((route) => route.style.backgroundColorBottom === route.style.backgroundColorTop)).toBe(true)
    expect(routeOf('pages/user/tel')?.style.backgroundColorTop).toBe('#f6f7f8')
    expect(routeOf('pages/good/detail')?.style.backgroundColorTop).toBe('#f8f8f8')
    expect(routeOf('pages/index/fabu')?.style.backgroundColorTop).toBe('#F6F7F9')
    // Takes the two end colours away and compares what is left with the shared style. 27 routes
    // differ from it by colour alone; the other 10 have further settings or are tab pages.
    const onlyColour = coloured.filter((route) => {
      const { backgroundColorTop: _top, backgroundColorBottom: _bottom, ...rest } = route.style
      return isDeepStrictEqual(rest, GLOBAL_STYLE) && !route.isTabBar
    })
    expect(onlyColour).toHaveLength(27)
  })

  // A single leading slash and everything from the question mark on are ignored, so a navigation
  // address can be passed as it is.
  it.each([
    ['pages/good/detail', 'pages/good/detail'],
    ['/pages/good/detail?id=5', 'pages/good/detail'],
    ['/pages/user/address?type=choice', 'pages/user/address'],
    ['pages/order/submit_order?cart_id=1,2&type=2', 'pages/order/submit_order'],
  ])('routeOf(%s) finds %s', (url, path) => {
    expect(routeOf(url)?.path).toBe(path)
  })

  // The match is on the whole path: a directory alone, a path without its 'pages' part or a
  // doubled leading slash finds nothing.
  it.each(['pages/good/nothing', 'pages/index', '', '/', 'good/detail', '//pages/good/detail'])(
    'routeOf(%j) is undefined',
    (url) => expect(routeOf(url)).toBeUndefined(),
  )
})

describe('tab bar', () => {
  it('has the five items in order', () => {
    // Order matters here, as toEqual compares the items by position. The 发布 item uses one picture
    // for both states.
    expect(TAB_BAR.list).toEqual([
      {
        pagePath: 'pages/index/index',
        text: '首页',
        iconPath: 'static/tab1.png',
        selectedIconPath: 'static/tab1-act.png',
      },
      {
        pagePath: 'pages/index/cate',
        text: '分类',
        iconPath: 'static/tab2.png',
        selectedIconPath: 'static/tab2-act.png',
      },
      { pagePath: 'pages/index/fabu', text: '发布', iconPath: 'static/tab3.png', selectedIconPath: 'static/tab3.png' },
      {
        pagePath: 'pages/index/near_shop',
        text: '附近门店',
        iconPath: 'static/tab4.png',
        selectedIconPath: 'static/tab4-act.png',
      },
      {
        pagePath: 'pages/user/user',
        text: '我的',
        iconPath: 'static/tab5.png',
        selectedIconPath: 'static/tab5-act.png',
      },
    ])
    // toMatchObject checks only the named keys, so `list`, already compared above, can be left
    // out.
    expect(TAB_BAR).toMatchObject({
      fontSize: '13px',
      color: '#666666',
      selectedColor: '#FA2E1A',
      borderStyle: 'black',
      backgroundColor: '#ffffff',
      height: '50px',
    })
  })

  it('marks exactly the tab pages as tab-bar and quit routes', () => {
    const tabs = ROUTES.filter((route) => route.isTabBar).map((route) => route.path)
    // arrayContaining ignores order and allows extras; together with the length of 5 it means
    // exactly the five tab pages.
    expect(tabs).toEqual(expect.arrayContaining(TAB_BAR.list.map((item) => item.pagePath)))
    expect(tabs).toHaveLength(5)
    // Both lists are filtered from ROUTES and so come in the same order, which lets them be
    // compared directly.
    expect(ROUTES.filter((route) => route.isQuit).map((route) => route.path)).toEqual(tabs)
  })

  // Addresses are accepted in the same forms as by `routeOf`, and an unregistered path gives
  // false, not undefined or an error.
  it.each([
    ['pages/index/fabu', true],
    ['/pages/user/user', true],
    ['/pages/index/cate?x=1', true],
    ['pages/index/car', false],
    ['pages/user/set', false],
    ['pages/none/none', false],
  ])('isTabPage(%s) is %s', (path, expected) => {
    expect(isTabPage(path)).toBe(expected)
  })
})
