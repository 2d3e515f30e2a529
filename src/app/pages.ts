/*
 * Holds the app's static route table and answers lookups on it. The entries are written without a
 * loader; `pages` adds one to each in table order, and the lookup map and the entry route are then
 * derived from `pages` while the module is evaluated. A caller finds an entry by its route, reads
 * its title and window settings, and calls its `load` when the component is needed. The tab bar's
 * list is kept by hand beside the table, so a change to a tab screen has to be made in both.
 */
import type { Component } from 'vue'

// The page table: every route in order (the first is the entry screen), with its title bar
// title and window settings. Screens are loaded lazily, one chunk each.

export type BarKind = 'platform' | 'own' | 'none' | 'transparent'

/**
 * An absent field means the page asks for nothing special there, so whoever reads it has to supply
 * the default. Many pages have just `{}`, which is a complete value.
 */
export interface WindowSettings {
  /** Title bar: the platform's (default), the screen's own, none, or the platform's drawn transparent. */
  bar?: BarKind
  /** The screen's background is transparent (drawn over what is below). */
  transparent?: boolean
  /** Fade in over this many ms instead of sliding in. */
  fadeIn?: number
  /**
   * Independent of `noSwipeBack`: the version screen sets both, while the privacy screen sets only
   * the other one.
   */
  noScroll?: boolean
  noSwipeBack?: boolean
  pullDownRefresh?: boolean
  /**
   * Both parts are required once it is given. It is separate from `pullDownRefresh`, which most
   * refreshing pages set without it; the update page sets the two together.
   */
  pullStyle?: { style: 'circle' | 'default'; color: string }
  /** A text button on the right of the title bar. */
  titleButton?: string
  /**
   * The three colours are independent of each other. The `/pages/my/sign` page gives all of them,
   * the chat room only `background`.
   */
  barColor?: string
  titleColor?: string
  background?: string
}

/**
 * One row of `pages`. The hand-written table omits `load`, so the compiler refuses a row that
 * tries to bring its own.
 */
export interface PageEntry {
  /**
   * The key of the entry, a full path such as `/pages/my/wallet` with no query. It has to be
   * unique: `findPage` looks in a Map, where the later of two equal routes would hide the earlier.
   */
  route: string
  /**
   * May be an empty string, which many pages have. Test for undefined rather than for truth when
   * asking whether a page was found.
   */
  title: string
  window: WindowSettings
  /**
   * Either true or left out; `false` does not type-check. The pages that carry it must come in the
   * order of `tabBar.list`.
   */
  tab?: true
  /**
   * A function and not a promise, so building the table fetches no screen. It resolves to a module
   * whose default export is the component, and it rejects when an import fails.
   */
  load: () => Promise<{ default: Component }>
}

// Home ships in the entry chunk (drawn at once on a start); every other route's screen is loaded
// through the table of screens (./screens), a chunk of its own.
const table: readonly Omit<PageEntry, 'load'>[] = [
  {
    route: '/pages/home/index',
    title: '首页',
    window: { bar: 'own' },
    tab: true,
  },
  {
    route: '/pages/guide/guide',
    title: '',
    window: { bar: 'none' },
  },
  {
    route: '/pages/fullscreen/privacy',
    title: '',
    window: { bar: 'own', transparent: true, fadeIn: 300, noSwipeBack: true },
  },
  {
    route: '/pages/fullscreen/version',
    title: '',
    window: { bar: 'none', transparent: true, fadeIn: 200, noScroll: true, noSwipeBack: true },
  },
  {
    route: '/pages/protocol/detail',
    title: '',
    window: { bar: 'own' },
  },
  {
    route: '/pages/technician/techqualifica',
    title: '技师资质',
    window: {},
  },
  {
    route: '/pages/technician/techqscore',
    title: '评价',
    window: {},
  },
  {
    route: '/pages/technician/techdetail',
    title: '技师详情页',
    window: { bar: 'own' },
  },
  {
    route: '/pages/technician/serveprotect',
    title: '服务保障',
    window: {},
  },
  {
    route: '/pages/order/writescore',
    title: '评价',
    window: {},
  },
  {
    route: '/pages/technician/shophome',
    title: '店铺首页',
    window: { bar: 'own' },
  },
  {
    route: '/pages/order/confirmorder',
    title: '确认订单',
    window: {},
  },
  {
    route: '/pages/chat/index',
    title: '消息',
    window: { bar: 'own' },
  },
  {
    route: '/pages/chat/systemMsg',
    title: '系统通知',
    window: { pullDownRefresh: true },
  },
  { route: '/pages/chat/chat', title: '', window: {} },
  {
    route: '/pages/chatroom/chatroom',
    title: 'chatting',
    window: { pullDownRefresh: true, background: '#eef2f5' },
  },
  {
    route: '/pages/technician/projectdetail',
    title: '项目详情',
    window: { bar: 'own' },
  },
  {
    route: '/pages/home/searchaddress',
    title: '选择地址',
    window: {},
  },
  {
    route: '/pages/home/selectaddress',
    title: '选择地址',
    window: { bar: 'own' },
  },
  {
    route: '/pages/my/myscore',
    title: '我的评价',
    window: {},
  },
  {
    route: '/pages/order/ordertracking',
    title: '订单追踪',
    window: {},
  },
  {
    route: '/pages/order/submitsuccess',
    title: '提交结果',
    window: {},
  },
  {
    route: '/pages/order/arbitrationtype',
    title: '申请仲裁类型',
    window: {},
  },
  {
    route: '/pages/order/payResult',
    title: '',
    window: { bar: 'own', noSwipeBack: true },
  },
  {
    route: '/pages/webview/webview',
    title: '',
    window: { transparent: true, fadeIn: 300, noSwipeBack: true },
  },
  {
    route: '/pages/service/index',
    title: '服务',
    window: { bar: 'own' },
    tab: true,
  },
  {
    route: '/pages/order/index',
    title: '订单',
    window: { bar: 'own' },
    tab: true,
  },
  {
    route: '/pages/my/index',
    title: '我的',
    window: { bar: 'own' },
    tab: true,
  },
  {
    route: '/pages/service/search',
    title: '搜索',
    window: {},
  },
  {
    route: '/pages/login/index',
    title: '',
    window: { bar: 'own', noSwipeBack: true },
  },
  {
    route: '/pages/login/phone',
    title: '',
    window: { bar: 'transparent' },
  },
  {
    route: '/pages/login/forget-pwd',
    title: '',
    window: { bar: 'transparent' },
  },
  {
    route: '/pages/login/register',
    title: '',
    window: { bar: 'transparent' },
  },
  {
    route: '/pages/home/special-offer',
    title: '今日特价',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/home/store-list',
    title: '',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/home/store-detail',
    title: '',
    window: {},
  },
  {
    route: '/pages/home/good-detail',
    title: '',
    window: {},
  },
  {
    route: '/pages/home/place-order',
    title: '提交订单',
    window: {},
  },
  {
    route: '/pages/home/pay',
    title: '支付订单',
    window: {},
  },
  {
    route: '/pages/home/coupon',
    title: '优惠券',
    window: {},
  },
  {
    route: '/pages/home/pay-success',
    title: '购买成功',
    window: {},
  },
  {
    route: '/pages/order/order-detail',
    title: '订单详情',
    window: {},
  },
  {
    route: '/pages/my/address/list',
    title: '常用地址',
    window: {},
  },
  {
    route: '/pages/my/address/add',
    title: '常用地址',
    window: {},
  },
  {
    route: '/pages/my/address/edit',
    title: '',
    window: {},
  },
  {
    route: '/pages/home/city',
    title: '切换城市',
    window: {},
  },
  {
    route: '/pages/home/comment',
    title: '全部评价',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/order/evaluate',
    title: '去评价',
    window: {},
  },
  {
    route: '/pages/order/apply-refund',
    title: '申请退款',
    window: {},
  },
  {
    route: '/pages/order/refund-detail',
    title: '退款详情',
    window: {},
  },
  {
    route: '/pages/my/wallet',
    title: '我的钱包',
    window: { pullDownRefresh: true, titleButton: '积分明细' },
  },
  {
    route: '/pages/my/user',
    title: '个人资料',
    window: {},
  },
  {
    route: '/pages/my/cash',
    title: '提现',
    window: {},
  },
  {
    route: '/pages/my/balance',
    title: '积分明细',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/my/coupon/index',
    title: '优惠券',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/my/sign',
    title: '签到',
    window: { pullDownRefresh: true, barColor: '#F66E23', titleColor: '#FFFFFF', background: '#F66E23' },
  },
  {
    route: '/pages/my/my-friend',
    title: '我的邀请',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/my/collect',
    title: '我的收藏',
    window: { pullDownRefresh: true },
  },
  {
    route: '/pages/my/history',
    title: '我的历史',
    window: {},
  },
  {
    route: '/pages/my/about',
    title: '关于我们',
    window: {},
  },
  {
    route: '/pages/my/set/index',
    title: '设置',
    window: {},
  },
  {
    route: '/pages/my/set/personalinfo',
    title: '个人资料',
    window: {},
  },
  {
    route: '/pages/my/set/oftenproblem',
    title: '常见问题',
    window: {},
  },
  {
    route: '/pages/my/set/phone-change',
    title: '修改手机号',
    window: {},
  },
  {
    route: '/pages/my/set/phone-number',
    title: '当前手机号',
    window: {},
  },
  {
    route: '/pages/my/set/detail',
    title: '',
    window: {},
  },
  {
    route: '/pages/my/service',
    title: '在线客服',
    window: {},
  },
  {
    route: '/pages/my/share',
    title: '',
    window: { bar: 'transparent' },
  },
  {
    route: '/pages/my/process',
    title: '',
    window: { bar: 'transparent' },
  },
  {
    route: '/pages/home/rule',
    title: '',
    window: {},
  },
  {
    route: '/pages/update/index',
    title: '检查更新',
    window: { bar: 'none', pullDownRefresh: true, pullStyle: { style: 'circle', color: '#007AFF' } },
  },
  {
    route: '/pages/down-app/down-app',
    title: '下载App',
    window: { bar: 'none' },
  },
  {
    route: '/pages/technician/refundrules/refundrules',
    title: '商家退款及爽约赔付规则',
    window: {},
  },
]

/**
 * Position decides the loader: index 0 gets the Home component whatever its route says, so a row
 * put before Home would open Home's screen under its own route. Any other row first imports the
 * table of screens, then its own screen from it; `/pages/my/wallet`, for example, ends in
 * `screens['/pages/my/wallet']()`. The spread is shallow, so `window` is the same object as in the
 * table.
 */
export const pages: readonly PageEntry[] = table.map((p, i) => ({
  ...p,
  load:
    i === 0
      ? () => import('@/catalogue/home/HomeScreen.vue')
      : () => import('./screens').then(({ screens }) => loadScreen(screens, p.route)),
}))

/**
 * The table of screens comes in as an argument, and its type through `typeof import`, which is
 * erased on build. A plain import of ./screens at the top would pull that module in together with
 * this one.
 */
function loadScreen(screens: typeof import('./screens').screens, route: string) {
  const load = screens[route]
  // A route without a screen gives a rejected promise that names it, so the caller handles it the
  // same way as a chunk that failed to load.
  return load ? load() : Promise.reject(new Error(`no screen for ${route}`))
}

/**
 * The label is written separately from the page's title; the two agree for the four tabs today.
 */
export interface TabItem {
  route: string
  label: string
}

/**
 * The cast on `list` widens its items to `TabItem`, so a route can be compared with any string,
 * while the colours and the height keep their literal types. The list's order is that of the tab
 * pages in the table: Home, service, order, my.
 */
export const tabBar = {
  color: '#90A4AE',
  selectedColor: '#2979FF',
  backgroundColor: '#FFFFFF',
  height: 56,
  list: [
    { route: '/pages/home/index', label: '首页' },
    { route: '/pages/service/index', label: '服务' },
    { route: '/pages/order/index', label: '订单' },
    { route: '/pages/my/index', label: '我的' },
  ] as readonly TabItem[],
} as const

/**
 * Colours for a page that sets none of its own. The bar's colour is `barBackground` here but
 * `barColor` in `WindowSettings`, so spreading one object over the other would not override it.
 */
export const windowDefaults = {
  barBackground: '#F4F5F6',
  titleColor: '#000000',
  background: '#F8F8F8',
} as const

/**
 * Built once from `pages`, so it hands out the very same entry objects and sees no route added
 * later.
 */
const byRoute = new Map(pages.map((p) => [p.route, p]))

/**
 * Matches the exact string: `/pages/my/wallet?id=1` or a trailing slash finds nothing and gives
 * undefined, so cut the query off first.
 */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

/**
 * Index 0 again, the row whose loader is Home's. The two have to stay in step, and the table may
 * not be empty, or this line throws on import.
 */
export const entryRoute = pages[0].route
