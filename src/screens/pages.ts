/*
 * Maps page paths to functions that fetch the matching screen component by dynamic import.
 * Building the table fetches no screen: an import starts when its function is called, and the
 * promise it returns gives a module whose default export is the component. Keys are checked
 * against the registered page paths, but the table is partial, so a lookup can give undefined and
 * the caller has to handle that. A failed fetch rejects the promise and is left to the caller as
 * well.
 */
import type { Component } from 'vue';
import type { PagePath } from '../core/shell/register';

/**
 * A function rather than a promise, because a stored `import()` would start its fetch as soon as
 * this module is evaluated. The `default` member means a screen module has to export its component
 * as the default.
 */
type Loader = () => Promise<{ default: Component }>;

/**
 * The screen of each page, loaded when its window first opens. A page without a screen yet shows
 * that it is not available. The root window and its frames are not here: they come with the entry
 * (`startScreens.ts`), and this table is fetched once the first frame is drawn.
 */
export const loaders: Partial<Record<PagePath, Loader>> = {
  // Each path is a literal, which lets the bundler find the module and put it in a chunk of its
  // own; a path put together at run time would lose that. The key and the folder are independent:
  // `page/my/demandbook` is served from `booking`, and `page/home/teacherinfor` from `discovery`.
  // A new page therefore needs its exact registered path here, wherever its screen lives. Calling
  // a loader again after it has succeeded gives the same module.
  swiper: () => import('../core/shell/guide/GuideScreen.vue'),
  'page/login': () => import('../core/login/LoginScreen.vue'),
  'page/home/teacherinfor': () => import('./discovery/teacherinfor/TeacherinforScreen.vue'),
  'page/address/address': () => import('./addresses/address/AddressScreen.vue'),
  'page/address/editAddress': () => import('./addresses/editAddress/EditAddressScreen.vue'),
  'page/address/shareaddress': () => import('./addresses/shareaddress/ShareaddressScreen.vue'),
  'page/address/mapaddress': () => import('./addresses/mapaddress/MapaddressScreen.vue'),
  'page/home/evaluatelist': () => import('./discovery/evaluatelist/EvaluatelistScreen.vue'),
  'page/my/myfollow': () => import('./discovery/myfollow/MyfollowScreen.vue'),
  'page/my/rankings': () => import('./discovery/ranking/RankingScreen.vue'),
  'page/search': () => import('./discovery/search/SearchScreen.vue'),
  'page/setup/info': () => import('./profile/info/InfoScreen.vue'),
  'page/setup/defaultInfor': () => import('./profile/defaultInfor/DefaultInforScreen.vue'),
  'page/news/newslist': () => import('./messages/newslist/NewslistScreen.vue'),
  'page/news/newsDetails': () => import('./messages/newsDetails/NewsDetailsScreen.vue'),
  'page/setup/setup': () => import('./profile/setup/SetupScreen.vue'),
  'page/setup/adminBind': () => import('./profile/adminBind/AdminBindScreen.vue'),
  'page/setup/about': () => import('./profile/about/AboutScreen.vue'),
  'page/help/help': () => import('./profile/help/HelpScreen.vue'),
  'page/help/commonProblem': () => import('./profile/commonProblem/CommonProblemScreen.vue'),
  'page/help/agreement': () => import('./profile/agreement/AgreementScreen.vue'),
  'page/help/feedback': () => import('./profile/feedback/FeedbackScreen.vue'),
  'page/my/contact': () => import('./profile/contact/ContactScreen.vue'),
  'page/share/share': () => import('./sharing/share/ShareScreen.vue'),
  'page/share/sharelist': () => import('./sharing/sharelist/SharelistScreen.vue'),
  'page/home/book': () => import('./booking/book/BookScreen.vue'),
  'page/wallet/wallet': () => import('./wallet/wallet/WalletScreen.vue'),
  'page/wallet/recharge': () => import('./wallet/recharge/RechargeScreen.vue'),
  'page/wallet/account': () => import('./wallet/account/AccountScreen.vue'),
  'page/wallet/putForward': () => import('./wallet/putForward/PutForwardScreen.vue'),
  'page/wallet/tradelist': () => import('./wallet/tradelist/TradelistScreen.vue'),
  'page/wallet/profit': () => import('./wallet/profit/ProfitScreen.vue'),
  'page/wallet/subsidy': () => import('./wallet/subsidy/SubsidyScreen.vue'),
  'page/home/time': () => import('./booking/time/TimeScreen.vue'),
  'page/wallet/coupon': () => import('./wallet/coupon/CouponScreen.vue'),
  'page/pay/pay': () => import('./payments/pay/PayScreen.vue'),
  'page/pay/ylpay': () => import('./payments/ylpay/YlpayScreen.vue'),
  'page/home/reward': () => import('./payments/reward/RewardScreen.vue'),
  'page/order/order': () => import('./orders/order/OrderScreen.vue'),
  'page/order/orderDetails': () => import('./orders/orderDetails/OrderDetailsScreen.vue'),
  'page/evaluation': () => import('./orders/evaluation/EvaluationScreen.vue'),
  'page/myStudy': () => import('./orders/myStudy/MyStudyScreen.vue'),
  'page/myStudyDetails': () => import('./orders/myStudyDetails/MyStudyDetailsScreen.vue'),
  'page/my/demandbook': () => import('./booking/demandbook/DemandbookScreen.vue'),
  'page/my/releaselist': () => import('./demands/releaselist/ReleaselistScreen.vue'),
  'page/my/releaseDetails': () => import('./demands/releaseDetails/ReleaseDetailsScreen.vue'),
  'page/my/release': () => import('./demands/release/ReleaseScreen.vue'),
};
