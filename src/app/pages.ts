import type { Component } from 'vue'

// The page table: every route in order (the first is the entry screen), with its title bar
// title and window settings. Screens are loaded lazily, one chunk each.

export type BarKind = 'platform' | 'own' | 'none' | 'transparent'

export interface WindowSettings {
  /** Title bar: the platform's (default), the screen's own, none, or the platform's drawn transparent. */
  bar?: BarKind
  /** The screen's background is transparent (drawn over what is below). */
  transparent?: boolean
  /** Fade in over this many ms instead of sliding in. */
  fadeIn?: number
  noScroll?: boolean
  noSwipeBack?: boolean
  pullDownRefresh?: boolean
  pullStyle?: { style: 'circle' | 'default'; color: string }
  /** A text button on the right of the title bar. */
  titleButton?: string
  barColor?: string
  titleColor?: string
  background?: string
}

export interface PageEntry {
  route: string
  title: string
  window: WindowSettings
  tab?: true
  load: () => Promise<{ default: Component }>
}

export const pages: readonly PageEntry[] = [
  {
    route: '/pages/home/index',
    title: '首页',
    window: { bar: 'own' },
    tab: true,
    load: () => import('@/catalogue/home/HomeScreen.vue'),
  },
  {
    route: '/pages/guide/guide',
    title: '',
    window: { bar: 'none' },
    load: () => import('./consent/GuideScreen.vue'),
  },
  {
    route: '/pages/fullscreen/privacy',
    title: '',
    window: { bar: 'own', transparent: true, fadeIn: 300, noSwipeBack: true },
    load: () => import('./consent/PrivacyScreen.vue'),
  },
  {
    route: '/pages/fullscreen/version',
    title: '',
    window: { bar: 'none', transparent: true, fadeIn: 200, noScroll: true, noSwipeBack: true },
    load: () => import('@/update/VersionScreen.vue'),
  },
  {
    route: '/pages/protocol/detail',
    title: '',
    window: { bar: 'own' },
    load: () => import('./consent/ProtocolDetailScreen.vue'),
  },
  {
    route: '/pages/technician/techqualifica',
    title: '技师资质',
    window: {},
    load: () => import('@/catalogue/detail/TechQualificaScreen.vue'),
  },
  {
    route: '/pages/technician/techqscore',
    title: '评价',
    window: {},
    load: () => import('@/catalogue/reviews/TechQScoreScreen.vue'),
  },
  {
    route: '/pages/technician/techdetail',
    title: '技师详情页',
    window: { bar: 'own' },
    load: () => import('@/catalogue/detail/TechDetailScreen.vue'),
  },
  {
    route: '/pages/technician/serveprotect',
    title: '服务保障',
    window: {},
    load: () => import('@/catalogue/detail/ServeProtectScreen.vue'),
  },
  {
    route: '/pages/order/writescore',
    title: '评价',
    window: {},
    load: () => import('@/ordering/WriteScoreScreen.vue'),
  },
  {
    route: '/pages/technician/shophome',
    title: '店铺首页',
    window: { bar: 'own' },
    load: () => import('@/catalogue/shop/ShopHomeScreen.vue'),
  },
  {
    route: '/pages/order/confirmorder',
    title: '确认订单',
    window: {},
    load: () => import('@/ordering/ConfirmOrderScreen.vue'),
  },
  {
    route: '/pages/chat/index',
    title: '消息',
    window: { bar: 'own' },
    load: () => import('@/messaging/chatList/ChatListScreen.vue'),
  },
  {
    route: '/pages/chat/systemMsg',
    title: '系统通知',
    window: { pullDownRefresh: true },
    load: () => import('@/messaging/notices/SystemMsgScreen.vue'),
  },
  { route: '/pages/chat/chat', title: '', window: {}, load: () => import('@/messaging/chat/ChatScreen.vue') },
  {
    route: '/pages/chatroom/chatroom',
    title: 'chatting',
    window: { pullDownRefresh: true, background: '#eef2f5' },
    load: () => import('@/messaging/chatroom/ChatroomScreen.vue'),
  },
  {
    route: '/pages/technician/projectdetail',
    title: '项目详情',
    window: { bar: 'own' },
    load: () => import('@/catalogue/item/ProjectDetailScreen.vue'),
  },
  {
    route: '/pages/home/searchaddress',
    title: '选择地址',
    window: {},
    load: () => import('@/location/SearchAddressScreen.vue'),
  },
  {
    route: '/pages/home/selectaddress',
    title: '选择地址',
    window: { bar: 'own' },
    load: () => import('@/location/SelectAddressScreen.vue'),
  },
  {
    route: '/pages/my/myscore',
    title: '我的评价',
    window: {},
    load: () => import('@/account/reviews/MyScoreScreen.vue'),
  },
  {
    route: '/pages/order/ordertracking',
    title: '订单追踪',
    window: {},
    load: () => import('@/ordering/OrderTrackingScreen.vue'),
  },
  {
    route: '/pages/order/submitsuccess',
    title: '提交结果',
    window: {},
    load: () => import('@/ordering/SubmitSuccessScreen.vue'),
  },
  {
    route: '/pages/order/arbitrationtype',
    title: '申请仲裁类型',
    window: {},
    load: () => import('@/ordering/ArbitrationTypeScreen.vue'),
  },
  {
    route: '/pages/order/payResult',
    title: '',
    window: { bar: 'own', noSwipeBack: true },
    load: () => import('@/ordering/PayResultScreen.vue'),
  },
  {
    route: '/pages/webview/webview',
    title: '',
    window: { transparent: true, fadeIn: 300, noSwipeBack: true },
    load: () => import('./consent/WebviewScreen.vue'),
  },
  {
    route: '/pages/service/index',
    title: '服务',
    window: { bar: 'own' },
    tab: true,
    load: () => import('@/catalogue/service/ServiceScreen.vue'),
  },
  {
    route: '/pages/order/index',
    title: '订单',
    window: { bar: 'own' },
    tab: true,
    load: () => import('@/ordering/OrdersScreen.vue'),
  },
  {
    route: '/pages/my/index',
    title: '我的',
    window: { bar: 'own' },
    tab: true,
    load: () => import('@/account/mine/MineScreen.vue'),
  },
  {
    route: '/pages/service/search',
    title: '搜索',
    window: {},
    load: () => import('@/catalogue/search/SearchScreen.vue'),
  },
  {
    route: '/pages/login/index',
    title: '',
    window: { bar: 'own', noSwipeBack: true },
    load: () => import('@/account/login/LoginScreen.vue'),
  },
  {
    route: '/pages/login/phone',
    title: '',
    window: { bar: 'transparent' },
    load: () => import('@/account/login/PhoneScreen.vue'),
  },
  {
    route: '/pages/login/forget-pwd',
    title: '',
    window: { bar: 'transparent' },
    load: () => import('@/account/login/ForgetPwdScreen.vue'),
  },
  {
    route: '/pages/login/register',
    title: '',
    window: { bar: 'transparent' },
    load: () => import('@/account/login/RegisterScreen.vue'),
  },
  {
    route: '/pages/home/special-offer',
    title: '今日特价',
    window: { pullDownRefresh: true },
    load: () => import('@/account/lists/TodayDealsScreen.vue'),
  },
  {
    route: '/pages/home/store-list',
    title: '',
    window: { pullDownRefresh: true },
    load: () => import('@/catalogue/shop/StoreListScreen.vue'),
  },
  {
    route: '/pages/home/store-detail',
    title: '',
    window: {},
    load: () => import('@/ordering/legacy/StoreDetailScreen.vue'),
  },
  {
    route: '/pages/home/good-detail',
    title: '',
    window: {},
    load: () => import('@/ordering/legacy/GoodDetailScreen.vue'),
  },
  {
    route: '/pages/home/place-order',
    title: '提交订单',
    window: {},
    load: () => import('@/ordering/legacy/PlaceOrderScreen.vue'),
  },
  {
    route: '/pages/home/pay',
    title: '支付订单',
    window: {},
    load: () => import('@/ordering/legacy/PayScreen.vue'),
  },
  {
    route: '/pages/home/coupon',
    title: '优惠券',
    window: {},
    load: () => import('@/ordering/legacy/CouponScreen.vue'),
  },
  {
    route: '/pages/home/pay-success',
    title: '购买成功',
    window: {},
    load: () => import('@/ordering/legacy/PaySuccessScreen.vue'),
  },
  {
    route: '/pages/order/order-detail',
    title: '订单详情',
    window: {},
    load: () => import('@/ordering/OrderDetailScreen.vue'),
  },
  {
    route: '/pages/my/address/list',
    title: '常用地址',
    window: {},
    load: () => import('@/location/AddressListScreen.vue'),
  },
  {
    route: '/pages/my/address/add',
    title: '常用地址',
    window: {},
    load: () => import('@/location/AddressEditScreen.vue'),
  },
  {
    route: '/pages/my/address/edit',
    title: '',
    window: {},
    load: () => import('@/location/AddressEditScreen.vue'),
  },
  {
    route: '/pages/home/city',
    title: '切换城市',
    window: {},
    load: () => import('@/location/CityScreen.vue'),
  },
  {
    route: '/pages/home/comment',
    title: '全部评价',
    window: { pullDownRefresh: true },
    load: () => import('@/catalogue/reviews/TechQScoreScreen.vue'),
  },
  {
    route: '/pages/order/evaluate',
    title: '去评价',
    window: {},
    load: () => import('@/ordering/WriteScoreScreen.vue'),
  },
  {
    route: '/pages/order/apply-refund',
    title: '申请退款',
    window: {},
    load: () => import('@/ordering/OrderDetailScreen.vue'),
  },
  {
    route: '/pages/order/refund-detail',
    title: '退款详情',
    window: {},
    load: () => import('@/ordering/RefundDetailScreen.vue'),
  },
  {
    route: '/pages/my/wallet',
    title: '我的钱包',
    window: { pullDownRefresh: true, titleButton: '积分明细' },
    load: () => import('@/account/wallet/WalletScreen.vue'),
  },
  {
    route: '/pages/my/user',
    title: '个人资料',
    window: {},
    load: () => import('@/account/profile/UserScreen.vue'),
  },
  {
    route: '/pages/my/cash',
    title: '提现',
    window: {},
    load: () => import('@/account/wallet/CashScreen.vue'),
  },
  {
    route: '/pages/my/balance',
    title: '积分明细',
    window: { pullDownRefresh: true },
    load: () => import('@/account/wallet/BalanceScreen.vue'),
  },
  {
    route: '/pages/my/coupon/index',
    title: '优惠券',
    window: { pullDownRefresh: true },
    load: () => import('@/account/addon/CouponScreen.vue'),
  },
  {
    route: '/pages/my/sign',
    title: '签到',
    window: { pullDownRefresh: true, barColor: '#F66E23', titleColor: '#FFFFFF', background: '#F66E23' },
    load: () => import('@/account/addon/SignScreen.vue'),
  },
  {
    route: '/pages/my/my-friend',
    title: '我的邀请',
    window: { pullDownRefresh: true },
    load: () => import('@/account/addon/MyFriendScreen.vue'),
  },
  {
    route: '/pages/my/collect',
    title: '我的收藏',
    window: { pullDownRefresh: true },
    load: () => import('@/account/lists/CollectScreen.vue'),
  },
  {
    route: '/pages/my/history',
    title: '我的历史',
    window: {},
    load: () => import('@/account/lists/HistoryScreen.vue'),
  },
  {
    route: '/pages/my/about',
    title: '关于我们',
    window: {},
    load: () => import('@/account/settings/AboutScreen.vue'),
  },
  {
    route: '/pages/my/set/index',
    title: '设置',
    window: {},
    load: () => import('@/account/settings/SetIndexScreen.vue'),
  },
  {
    route: '/pages/my/set/personalinfo',
    title: '个人资料',
    window: {},
    load: () => import('@/account/settings/PersonalInfoScreen.vue'),
  },
  {
    route: '/pages/my/set/oftenproblem',
    title: '常见问题',
    window: {},
    load: () => import('@/account/settings/OftenProblemScreen.vue'),
  },
  {
    route: '/pages/my/set/phone-change',
    title: '修改手机号',
    window: {},
    load: () => import('@/account/phone/PhoneChangeScreen.vue'),
  },
  {
    route: '/pages/my/set/phone-number',
    title: '当前手机号',
    window: {},
    load: () => import('@/account/phone/PhoneNumberScreen.vue'),
  },
  {
    route: '/pages/my/set/detail',
    title: '',
    window: {},
    load: () => import('@/account/notice/NoticeDetailScreen.vue'),
  },
  {
    route: '/pages/my/service',
    title: '在线客服',
    window: {},
    load: () => import('@/account/addon/ServiceScreen.vue'),
  },
  {
    route: '/pages/my/share',
    title: '',
    window: { bar: 'transparent' },
    load: () => import('@/account/addon/ShareScreen.vue'),
  },
  {
    route: '/pages/my/process',
    title: '',
    window: { bar: 'transparent' },
    load: () => import('@/account/addon/ProcessScreen.vue'),
  },
  {
    route: '/pages/home/rule',
    title: '',
    window: {},
    load: () => import('@/catalogue/rules/AddonRuleScreen.vue'),
  },
  {
    route: '/pages/update/index',
    title: '检查更新',
    window: { bar: 'none', pullDownRefresh: true, pullStyle: { style: 'circle', color: '#007AFF' } },
    load: () => import('@/update/UpdateScreen.vue'),
  },
  {
    route: '/pages/down-app/down-app',
    title: '下载App',
    window: { bar: 'none' },
    load: () => import('@/update/DownAppScreen.vue'),
  },
  {
    route: '/pages/technician/refundrules/refundrules',
    title: '商家退款及爽约赔付规则',
    window: {},
    load: () => import('@/catalogue/rules/RefundRulesScreen.vue'),
  },
]

export interface TabItem {
  route: string
  label: string
}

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

export const windowDefaults = {
  barBackground: '#F4F5F6',
  titleColor: '#000000',
  background: '#F8F8F8',
} as const

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

export const entryRoute = pages[0].route
