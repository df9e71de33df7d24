import { defineAsyncComponent, type Component } from 'vue';
import type { PagePath } from '../core/shell/register';
import NotAvailable from '../core/shell/view/NotAvailable.vue';

type Loader = () => Promise<{ default: Component }>;

/**
 * The screen of each page, loaded when its window first opens. A page without a screen yet shows
 * that it is not available.
 */
const loaders: Partial<Record<PagePath, Loader>> = {
  index: () => import('../core/shell/root/RootScreen.vue'),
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

const cache = new Map<PagePath, Component>();

export function screenFor(path: PagePath): Component {
  let component = cache.get(path);
  if (!component) {
    const loader = loaders[path];
    component = loader ? defineAsyncComponent({ loader, delay: 0 }) : NotAvailable;
    cache.set(path, component);
  }
  return component;
}

/** The frames of the root window's group. */
export const frameLoaders: Record<'frame0' | 'frame1', Loader | null> = {
  frame0: () => import('./discovery/teacherList/TeacherListScreen.vue'),
  frame1: () => import('./profile/myTab/MyTabScreen.vue'),
};

export function frameFor(name: 'frame0' | 'frame1'): Component {
  const key = name as PagePath;
  let component = cache.get(key);
  if (!component) {
    const loader = frameLoaders[name];
    component = loader ? defineAsyncComponent({ loader, delay: 0 }) : NotAvailable;
    cache.set(key, component);
  }
  return component;
}
