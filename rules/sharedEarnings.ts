/** Shared earnings may be drawn on once they reach 100 yuan, and not while they are frozen. */
export const SHARED_WITHDRAWABLE_FROM_FEN = 100_00;
export const SHARED_BELOW_MINIMUM = '共享收益小于100,禁止提现';
export const SHARED_FROZEN = '共享收益冻结，暂时不能提现';
