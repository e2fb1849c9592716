// The route registry: every path that may stand on the page stack, with its window settings.
// Fixed at build time; page components are attached elsewhere.

export interface WindowStyle {
  /**
   * `custom` comes from GLOBAL_STYLE; only the chat and the paths in PLATFORM_TITLES are switched
   * to `default`.
   */
  navigationStyle: 'custom' | 'default'
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
  /**
   * Absent unless the path is in PULL_DOWN_ROUTES, where it is set together with
   * `enablePullDownRefresh`.
   */
  pullToRefresh?: { color: string; style: 'circle' | 'default' }
  backgroundColorTop?: string
  backgroundColorBottom?: string
  bounce?: 'none' | 'vertical'
}

export interface RouteEntry {
  /**
   * Written without a leading "/" or a query, since this exact text is the lookup key in `byPath`.
   */
  path: string
  /** Already merged with GLOBAL_STYLE. */
  style: WindowStyle
  isTabBar: boolean
  /**
   * Carries the same value as `isTabBar` on every entry of ROUTES, and false on those of
   * APP_ROUTES.
   */
  isQuit: boolean
}

export interface TabBarItem {
  /**
   * Must equal a path built from ROUTE_NAMES letter for letter. The type is a plain string, so a
   * misspelt one compiles and its page is simply not marked as a tab.
   */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The base of every route's style: each route spreads it into a new object and lays its own
 * overrides on top, so a change here reaches every page that does not override the field.
 */
export const GLOBAL_STYLE: WindowStyle = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Tavrolix',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#ffffff',
  enablePullDownRefresh: false,
}

export const ENTRY_PAGE = 'pages/index/index'

export const NETWORK_TIMEOUT = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const TAB_BAR = {
  fontSize: '13px',
  color: '#666666',
  selectedColor: '#FA2E1A',
  borderStyle: 'black',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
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
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/tab5.png', selectedIconPath: 'static/tab5-act.png' },
  ] as readonly TabBarItem[],
} as const

/**
 * Each key is a directory and each entry a page in it: `good` with `shop_list` becomes
 * `pages/good/shop_list`. Spelling and capitals count, because the other tables here name the same
 * pages by their full path.
 */
const ROUTE_NAMES = {
  index: [
    'buy',
    'car',
    'cate',
    'cate_list',
    'chat',
    'city',
    'fabu',
    'gg_detail',
    'index',
    'near_shop',
    'nearshop_list',
    'search',
    'search_result',
  ],
  good: ['comment_list', 'detail', 'jf_detail', 'liuyan', 'shop', 'shop_list', 'shop_search'],
  public: ['bind_tel', 'codeLogin', 'forget', 'login', 'reg', 'webview'],
  user: [
    'about',
    'address',
    'address_add',
    'alipay',
    'bank_card',
    'bind',
    'buy_detail',
    'buy_jilu',
    'buy_menber',
    'check_pass',
    'chongzhi',
    'chongzhi_succ',
    'code',
    'collect',
    'contact',
    'coupon',
    'dhjl',
    'edit_bindNext',
    'edit_bindPhone',
    'edit_goods',
    'edit_mima',
    'edit_passed',
    'edit_passPage',
    'edit_pwd',
    'edit_zfpass',
    'fankui',
    'fankui_jilu',
    'footer',
    'goods_guanli',
    'hk_succ',
    'huankuan',
    'integral',
    'mingxi_jifen',
    'modifyPass',
    'my_buy',
    'my_public',
    'my_team',
    'pay_oldPass',
    'pay_phonePass',
    'pay_word1',
    'paypass',
    'paypass2',
    'qianbao',
    'qiandao',
    'renzheng',
    'renzheng_succ',
    'reset_Paypass',
    'resetpass_byPhone',
    'set',
    'shimingrenzheng',
    'team_detail',
    'tel',
    'test_tel',
    'tixian',
    'tuiguang',
    'tx_detail',
    'tx_succ',
    'user',
    'userinfo',
    'vip_quanyi',
    'wechat',
    'xieyi',
    'yinsi',
    'yue_info',
    'zizhi',
  ],
  order: [
    'comment',
    'confirm_duihuan',
    'danbaoxieyi',
    'dui_writeGoods',
    'duihuan_list',
    'duiOrderdetail',
    'jfpay_order',
    'jfpay_success',
    'order_detail',
    'order_list',
    'pay_order',
    'pay_success',
    'select_goods',
    'shezhang_success',
    'shouhou',
    'submit_jforder',
    'submit_order',
    'tk_detail',
    'write_goodsInfo',
    'wuliu',
    'zt_orderDetail',
    'zt_orderList',
  ],
  quanzi: ['detail', 'good', 'public', 'quanzi'],
  msg: ['my_msg', 'order_msg', 'system_msg'],
  notice: ['detail'],
} as const

/**
 * Full paths, compared exactly. This is not the tab list: `pages/index/car` is no tab, and the
 * tabs `cate` and `fabu` are left out.
 */
const PULL_DOWN_ROUTES = ['pages/index/index', 'pages/index/near_shop', 'pages/user/user', 'pages/index/car']

// These screens keep the platform's own title bar instead of drawing one.
const PLATFORM_TITLES: Record<string, string> = {
  'pages/user/check_pass': '修改支付密码',
  'pages/user/edit_zfpass': '修改支付密码',
  'pages/user/pay_oldPass': '修改支付密码',
  'pages/user/pay_phonePass': '修改支付密码',
  'pages/user/paypass': '设置支付密码',
  'pages/user/paypass2': '设置支付密码',
  'pages/user/reset_Paypass': '新支付密码',
  'pages/user/edit_bindPhone': '修改绑定手机号',
  'pages/user/edit_passed': '修改密码',
}

/**
 * Grouped by colour, so a path should stand under one colour only; if it stood under two, the
 * later group would win.
 */
export const PAGE_END_COLOURS: Readonly<Record<string, readonly string[]>> = {
  '#F6F7F9': [
    'pages/order/confirm_duihuan',
    'pages/order/dui_writeGoods',
    'pages/order/duihuan_list',
    'pages/order/duiOrderdetail',
    'pages/user/chongzhi',
    'pages/user/chongzhi_succ',
    'pages/user/tixian',
    'pages/user/tx_detail',
    'pages/user/tx_succ',
    'pages/user/bank_card',
    'pages/user/wechat',
    'pages/user/alipay',
    'pages/user/bind',
    'pages/user/huankuan',
    'pages/user/hk_succ',
    'pages/user/qianbao',
    'pages/user/yue_info',
    'pages/user/mingxi_jifen',
    'pages/index/fabu',
    'pages/user/check_pass',
    'pages/user/reset_Paypass',
  ],
  '#f8f8f8': [
    'pages/good/detail',
    'pages/index/city',
    'pages/order/zt_orderDetail',
    'pages/order/zt_orderList',
    'pages/good/jf_detail',
    'pages/order/order_list',
    'pages/order/order_detail',
    'pages/order/wuliu',
    'pages/user/edit_zfpass',
    'pages/user/pay_oldPass',
    'pages/user/pay_phonePass',
    'pages/user/paypass',
    'pages/user/paypass2',
    'pages/user/edit_bindPhone',
    'pages/user/edit_passed',
  ],
  '#f6f7f8': ['pages/user/tel'],
}

/**
 * Returns just the fields in which a page differs from GLOBAL_STYLE, and an empty object for a
 * plain page. The cases are independent and add up: `pages/user/check_pass` gets both a platform
 * title and the `#F6F7F9` end colours.
 */
function overridesOf(path: string): Partial<WindowStyle> {
  const style: Partial<WindowStyle> = {}
  if (PULL_DOWN_ROUTES.includes(path)) {
    // The pages stop the indicator themselves once their reload has answered.
    style.enablePullDownRefresh = true
    style.pullToRefresh = { color: '#FA2E1A', style: 'circle' }
  }
  const title = PLATFORM_TITLES[path]
  // A path without an entry reads as undefined although the record's type says string, so this
  // test keeps such pages on the custom bar.
  if (title !== undefined) {
    style.navigationStyle = 'default'
    style.navigationBarTitleText = title
    style.navigationBarBackgroundColor = '#fff'
  }
  // The chat has no entry in PLATFORM_TITLES, so it keeps the bar colour of GLOBAL_STYLE.
  if (path === 'pages/index/chat') {
    // The chat renames the platform title bar after the other party once it knows who that is.
    style.navigationStyle = 'default'
    style.navigationBarTitleText = '客服'
    style.bounce = 'none'
  }
  // Runs through all the groups without stopping at a match, and sets top and bottom to the same
  // colour.
  for (const [colour, paths] of Object.entries(PAGE_END_COLOURS)) {
    if (paths.includes(path)) {
      style.backgroundColorTop = colour
      style.backgroundColorBottom = colour
    }
  }
  return style
}

/**
 * Built once when the module loads, so the tables above must already be defined at this point.
 */
export const ROUTES: readonly RouteEntry[] = Object.entries(ROUTE_NAMES).flatMap(([dir, names]) =>
  names.map((name): RouteEntry => {
    const path = `pages/${dir}/${name}`
    const isTab = TAB_BAR.list.some((item) => item.pagePath === path)
    // The overrides are spread last so that they win over the defaults. For `pages/user/user` the
    // result has pull-down refresh on and both flags true; for `pages/order/wuliu` only the two
    // end colours are added and both flags are false.
    return { path, style: { ...GLOBAL_STYLE, ...overridesOf(path) }, isTabBar: isTab, isQuit: isTab }
  }),
)

/** Pages the app opens itself that are not among the registered routes: the no-network notice. */
export const NO_NET_PAGE = 'pages/index/noNet'
/**
 * Kept out of ROUTES, so code that walks ROUTES does not meet these pages, while `routeOf` still
 * finds them. Their style is the plain default: `overridesOf` is not applied.
 */
export const APP_ROUTES: readonly RouteEntry[] = [
  { path: NO_NET_PAGE, style: { ...GLOBAL_STYLE }, isTabBar: false, isQuit: false },
]

/**
 * If a path occurred twice, the later entry would replace the earlier one, and APP_ROUTES comes
 * after ROUTES.
 */
const byPath = new Map([...ROUTES, ...APP_ROUTES].map((route) => [route.path, route]))

/** Looks a route up by a navigation URL: a leading "/" and a "?query" are allowed. */
export function routeOf(path: string): RouteEntry | undefined {
  // `/pages/good/detail?id=5` is looked up as `pages/good/detail`. Only one leading "/" is
  // removed, and the `s` flag lets the query be cut even if it contains a line break. An
  // unregistered path gives undefined.
  return byPath.get(path.replace(/^\//, '').replace(/\?.*$/s, ''))
}

/**
 * Accepts the same URL forms as `routeOf`; an unknown path counts as no tab instead of failing.
 */
export function isTabPage(path: string): boolean {
  return routeOf(path)?.isTabBar ?? false
}
