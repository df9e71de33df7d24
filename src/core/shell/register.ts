/** Phone events that reach one page: the back key, and the end of its scrolled content. */
export type PageEvent = 'keyback' | 'scrolltobottom';

/**
 * The register every screen shares: window names with their pages and page parameters, and the app's
 * own events with their payloads. Openers and listeners use these types.
 */

/** A record as the service sent it; screens read the fields they know. */
export type ServiceRecord = Record<string, unknown>;

/** The result of `home/student/teacherinfo`. */
export interface TeacherProfile {
  teachinfo: ServiceRecord & { id: string | number; phone?: string; cardname?: string };
  [field: string]: unknown;
}

/** An entry of the student's address book (`home/student/addr_list`). */
export interface AddressEntry extends ServiceRecord {
  id: string | number;
  name: string;
  addr: string;
  phone: string;
  long: string | number;
  lat: string | number;
  isdefault?: string | number;
}

/** A shared lesson venue (`home/basic/shareaddr_list`). */
export interface SharedAddress extends ServiceRecord {
  id: string | number;
  title: string;
  cityname: string;
  area: string;
  addr: string;
  long: string | number;
  lat: string | number;
  phone: string;
}

/** A coupon record as `home/student/voucherslist` gives it. */
export interface CouponRecord extends ServiceRecord {
  id: string | number;
  money: string | number;
  amount: string | number;
}

/** One of the student's demands as `home/student/search_list` gives it; handed whole to the details. */
export interface Demand extends ServiceRecord {
  id: string | number;
  /** "0" matching, "1" matched, "2" neither (closed). */
  status: string | number;
  grade?: string;
  subject?: string;
  endtime?: string;
  hour?: string | number;
  price?: string | number;
}

/**
 * The whole reply of a payment's prepare call (`home/pay/studentpayfor`, `home/pay/reward`), handed to
 * the card-payment window; its `result.ordercode` is the card payment's order code.
 */
export interface PreparedReply {
  code: string | number;
  msg: string;
  result?: ServiceRecord;
}

/** Page parameters each window reads. */
export interface WindowParams {
  root: Record<string, never>;
  swiper: Record<string, never>;
  login: Record<string, never>;
  agreement: Record<string, never>;
  search: Record<string, never>;
  teacherinfor: { id: string | number; demandId?: string | number };
  evaluatelist: { data: TeacherProfile };
  book: { teacherInfo: TeacherProfile; demandId?: string | number };
  time: { id?: string | number };
  coupon: { totalMoney?: string | number };
  address: { method?: string | number };
  editAddress: { addressData?: AddressEntry };
  shareaddress: { method: string | number; type: 'book' | 'release' };
  mapaddress: { method: string | number; type: 'book' | 'release' };
  /** `name` says where the opener came from ("root", "order"); the order list ignores it. */
  order: { type?: number; name?: string };
  orderDetails: { orderData: ServiceRecord; type: number | string };
  evaluation: { orderData: ServiceRecord };
  reward: { id: string | number };
  pay: { totalDownMoney: string | number; id: string | number };
  ylpay: {
    totalDownMoney: string | number;
    id?: string | number;
    ret?: PreparedReply;
    cz?: number;
    ds?: number;
  };
  myStudy: Record<string, never>;
  myStudyDetails: { data: ServiceRecord; type: 1 | 2 };
  newslist: Record<string, never>;
  newsDetails: { id: string | number; teachername: string };
  wallet: Record<string, never>;
  recharge: Record<string, never>;
  account: Record<string, never>;
  putForward: { num: string | number };
  tradelist: Record<string, never>;
  profit: Record<string, never>;
  subsidy: Record<string, never>;
  ranking: Record<string, never>;
  myfollow: Record<string, never>;
  releaselist: Record<string, never>;
  release: Record<string, never>;
  releaseDetails: { orderData: Demand };
  setup: Record<string, never>;
  info: Record<string, never>;
  defaultInfor: Record<string, never>;
  adminBind: Record<string, never>;
  about: Record<string, never>;
  help: Record<string, never>;
  commonProblem: Record<string, never>;
  feedback: Record<string, never>;
  contact: Record<string, never>;
  share: Record<string, never>;
  sharelist: Record<string, never>;
}

export type WindowName = keyof WindowParams;

/** Frames of the root window's frame group `group`. */
export interface FrameParams {
  frame0: Record<string, never>;
  frame1: Record<string, never>;
}
export type FrameName = keyof FrameParams;

/** Page of each window; `book` has a second page for the booking against a demand. */
export const windowPages = {
  root: ['index'],
  swiper: ['swiper'],
  login: ['page/login'],
  agreement: ['page/help/agreement'],
  search: ['page/search'],
  teacherinfor: ['page/home/teacherinfor'],
  evaluatelist: ['page/home/evaluatelist'],
  book: ['page/home/book', 'page/my/demandbook'],
  time: ['page/home/time'],
  coupon: ['page/wallet/coupon'],
  address: ['page/address/address'],
  editAddress: ['page/address/editAddress'],
  shareaddress: ['page/address/shareaddress'],
  mapaddress: ['page/address/mapaddress'],
  order: ['page/order/order'],
  orderDetails: ['page/order/orderDetails'],
  evaluation: ['page/evaluation'],
  reward: ['page/home/reward'],
  pay: ['page/pay/pay'],
  ylpay: ['page/pay/ylpay'],
  myStudy: ['page/myStudy'],
  myStudyDetails: ['page/myStudyDetails'],
  newslist: ['page/news/newslist'],
  newsDetails: ['page/news/newsDetails'],
  wallet: ['page/wallet/wallet'],
  recharge: ['page/wallet/recharge'],
  account: ['page/wallet/account'],
  putForward: ['page/wallet/putForward'],
  tradelist: ['page/wallet/tradelist'],
  profit: ['page/wallet/profit'],
  subsidy: ['page/wallet/subsidy'],
  ranking: ['page/my/rankings'],
  myfollow: ['page/my/myfollow'],
  releaselist: ['page/my/releaselist'],
  release: ['page/my/release'],
  releaseDetails: ['page/my/releaseDetails'],
  setup: ['page/setup/setup'],
  info: ['page/setup/info'],
  defaultInfor: ['page/setup/defaultInfor'],
  adminBind: ['page/setup/adminBind'],
  about: ['page/setup/about'],
  help: ['page/help/help'],
  commonProblem: ['page/help/commonProblem'],
  feedback: ['page/help/feedback'],
  contact: ['page/my/contact'],
  share: ['page/share/share'],
  sharelist: ['page/share/sharelist'],
} as const satisfies { [N in WindowName]: readonly [string, ...string[]] };

export type PagePath = (typeof windowPages)[WindowName][number] | 'frame0' | 'frame1';

/** The `reload` event's payload variants; listeners look at one key each. */
export type ReloadPayload =
  | { key: 'reload' }
  | { key: SharedAddress; method: string | number }
  | { data: AddressEntry; method: string | number }
  | { search: 'reload'; val: string }
  | { isFollow: 'reload' }
  | { order: 'reload' }
  | { reload: 'reload' }
  | { release: 'reload' }
  | { newRemove: 'reload' };

export interface AppEvents {
  reload: ReloadPayload;
  time: { time: string };
  useCoupon: { money: CouponRecord };
  addressreload: { load: 'load'; data: AddressEntry };
}

export type EventName = keyof AppEvents;

/** Narrows a `reload` payload to the variant that has `key` k. */
export function reloadHas<K extends string>(
  payload: ReloadPayload,
  key: K,
): payload is Extract<ReloadPayload, Record<K, unknown>> {
  return key in payload;
}

/** The general refresh: `reload` with `key` "reload". */
export function isGeneralRefresh(payload: ReloadPayload): boolean {
  return 'key' in payload && payload.key === 'reload';
}
