// Every page of the app in registration order, with its window settings. Pages load lazily:
// the first screen waits only for its own chunk.
import type { PageRoute, PageTable, TabItem } from './host/pageStack'
import { prefetchStoredCity } from './util/regionData'
import { startOrderTabRequests } from './app/earlyRequests'
// The tab bar's icons come inside the app's code: drawn with the first screen, no request of their own.
import homeIcon from './static/tabbar/home.svg'
import homeIconNormal from './static/tabbar/home_normal.svg'
import orderIcon from './static/tabbar/order.svg'
import orderIconNormal from './static/tabbar/order_normal.svg'
import meIcon from './static/tabbar/me.svg'
import meIconNormal from './static/tabbar/me_normal.svg'

/**
 * Passed on so that a module reading the tables below can take their row types from the same
 * import.
 */
export type { PageRoute, TabItem }

export const APP_NAME = '匠邻'
/**
 * Both paths are written without a leading slash, as in the table below; navigation calls in the
 * tests use one, as in '/pages/public/verify'. Each is also spelled out as a literal in its own
 * row of `pages`, so a rename has to be made in both places or the constant points at no row.
 */
export const ENTRY_PAGE = 'pages/boot/index'
export const HOME_PAGE = 'pages/index'

/**
 * Each `load` holds its own literal `import()`, because the bundler cuts a chunk only where it can
 * read the path; a path built at run time from `path` would not give it one file per page. A row
 * is found by its `path`, so paths stay unique. The four rows marked `quit` are the entry page and
 * the three tab pages, the screens with no page of the app to return to beneath them.
 */
export const pages: PageRoute[] = [
  { path: 'pages/boot/index', load: () => import('./pages/boot/index.vue'), quit: true },
  { path: 'pages/index', load: () => import('./pages/index.vue'), tab: true, quit: true },
  { path: 'pages/public/login', load: () => import('./pages/public/login.vue') },
  { path: 'pages/public/register', load: () => import('./pages/public/register.vue') },
  { path: 'pages/public/forgetPassword', load: () => import('./pages/public/forgetPassword.vue') },
  { path: 'pages/public/verify', load: () => import('./pages/public/verify.vue') },
  { path: 'pages/category/index', load: () => import('./pages/category/index.vue') },
  { path: 'pages/category/sub', load: () => import('./pages/category/sub.vue') },
  { path: 'pages/category/detail', load: () => import('./pages/category/detail.vue') },
  {
    path: 'pages/category/detail_sub',
    load: () => import('./pages/category/detail_sub.vue'),
    // Query values arrive as strings, so the comparison is with '2' and not the number 2. A query
    // with type=2 skips the city data; type=1, or a query with no type at all, starts fetching it.
    // The callback returns nothing, so whoever runs it has no promise to wait for and the page's
    // own chunk is not held up by it.
    preload: (query) => {
      if (query.type !== '2') prefetchStoredCity()
    },
  },
  {
    path: 'pages/order/index',
    // `load` must give a module whose `default` is the component, as a .vue import does.
    // `tabPages` exports its components by name, so the chosen one is wrapped into that shape. The
    // 'pages/me/index' row imports the same module, and a module is evaluated once: after either
    // tab has been opened, the other finds its code already loaded.
    load: () => import('./tabPages').then((m) => ({ default: m.orderTab })),
    // Wrapped in an arrow function so that the query is not handed on: the order tab's first
    // requests do not depend on it.
    preload: () => startOrderTabRequests(),
    tab: true,
    quit: true,
  },
  { path: 'pages/order/detail', load: () => import('./pages/order/detail.vue'), pullDownRefresh: true },
  { path: 'pages/order/status', load: () => import('./pages/order/status.vue'), pullDownRefresh: true },
  { path: 'pages/order/bid', load: () => import('./pages/order/bid.vue') },
  { path: 'pages/order/booking', load: () => import('./pages/order/booking.vue') },
  { path: 'pages/order/retry', load: () => import('./pages/order/retry.vue') },
  { path: 'pages/order/sign', load: () => import('./pages/order/sign.vue') },
  { path: 'pages/order/apply_finish', load: () => import('./pages/order/apply_finish.vue') },
  { path: 'pages/order/apply_finish_sub', load: () => import('./pages/order/apply_finish_sub.vue') },
  { path: 'pages/order/agenda', load: () => import('./pages/order/agenda.vue'), pullDownRefresh: true },
  { path: 'pages/me/index', load: () => import('./tabPages').then((m) => ({ default: m.meTab })), tab: true, quit: true },
  { path: 'pages/me/profile/index', load: () => import('./pages/me/profile/index.vue') },
  { path: 'pages/me/profile/edit', load: () => import('./pages/me/profile/edit.vue') },
  { path: 'pages/me/profile/update', load: () => import('./pages/me/profile/update.vue') },
  { path: 'pages/me/complaint', load: () => import('./pages/me/complaint.vue') },
  { path: 'pages/me/judge_detail', load: () => import('./pages/me/judge_detail.vue') },
  { path: 'pages/me/income_data', load: () => import('./pages/me/income_data.vue') },
  { path: 'pages/me/deposit', load: () => import('./pages/me/deposit.vue') },
  { path: 'pages/me/deposit_detail', load: () => import('./pages/me/deposit_detail.vue') },
  { path: 'pages/me/deposit_record', load: () => import('./pages/me/deposit_record.vue') },
  { path: 'pages/me/level', load: () => import('./pages/me/level.vue') },
  { path: 'pages/me/score', load: () => import('./pages/me/score.vue') },
  { path: 'pages/setting/index', load: () => import('./pages/setting/index.vue') },
  { path: 'pages/setting/message', load: () => import('./pages/setting/message.vue') },
  { path: 'pages/setting/feedback', load: () => import('./pages/setting/feedback.vue') },
  { path: 'pages/home/invite', load: () => import('./pages/home/invite.vue') },
  { path: 'pages/home/invite_income', load: () => import('./pages/home/invite_income.vue'), pullDownRefresh: true },
  { path: 'pages/home/rule', load: () => import('./pages/home/rule.vue') },
  { path: 'pages/home/how', load: () => import('./pages/home/how.vue') },
  { path: 'pages/home/service_rule', load: () => import('./pages/home/service_rule.vue') },
  { path: 'pages/home/message', load: () => import('./pages/home/message.vue') },
  { path: 'pages/home/message_detail', load: () => import('./pages/home/message_detail.vue') },
  { path: 'pages/wallet/index', load: () => import('./pages/wallet/index.vue') },
  { path: 'pages/wallet/record', load: () => import('./pages/wallet/record.vue') },
  { path: 'pages/wallet/bind', load: () => import('./pages/wallet/bind.vue') },
  { path: 'pages/wallet/pwd', load: () => import('./pages/wallet/pwd.vue') },
  { path: 'pages/wallet/withdraw', load: () => import('./pages/wallet/withdraw.vue') },
  { path: 'pages/content/index', load: () => import('./pages/content/index.vue') },
  { path: 'pages/contact/index', load: () => import('./pages/contact/index.vue') },
  { path: 'pages/order/cavans_draw', load: () => import('./pages/order/cavans_draw.vue'), title: '手写板', disableScroll: true },
]

/**
 * Each `pagePath` has to equal the `path` of a row in `pages` marked `tab: true`; there are three
 * such rows and three items here. Adding or removing a tab therefore means changing both lists.
 * The order of this list is its own: 首页, 订单, 我的, while the rows above sit among other pages. The
 * `_normal` drawing is the unselected state and the plain one the selected state.
 */
export const tabBar: TabItem[] = [
  { text: '首页', pagePath: 'pages/index', iconPath: homeIconNormal, selectedIconPath: homeIcon },
  { text: '订单', pagePath: 'pages/order/index', iconPath: orderIconNormal, selectedIconPath: orderIcon },
  { text: '我的', pagePath: 'pages/me/index', iconPath: meIconNormal, selectedIconPath: meIcon },
]

/** The table the page host starts with. */
export const pageTable: PageTable = { pages, tabBar, entryPage: ENTRY_PAGE, appName: APP_NAME }
