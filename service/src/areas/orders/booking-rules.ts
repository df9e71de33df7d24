/** Rules of booking shared by the booking paths. */
import { MAX_GROUP } from './pricing.js';

export const PHONE_PATTERN = /^1\d{10}$/;

/** Why a pending first booking holds up booking: "2" its lesson is still to come, "3" it is held and unpaid. */
export const FIRST_BOOKING_BLOCKED: Record<'2' | '3', string> = {
  '2': '您有一笔首次约课订单未上课，需上课完成后，继续约课。',
  '3': '您好，您有一笔已完成的首次约课订单尚未完成支付，为不影响您正常约课，请您前往支付。',
};

/** A group takes at most MAX_GROUP participants, the student included; orders and demands alike. */
export const GROUP_LIMIT = `拼课人数不能超过${MAX_GROUP}人`;
