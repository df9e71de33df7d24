/**
 * A first booking still pending holds up any further booking, with one of these reasons. Apart from
 * `firstBooking.ts`, so that the start, which shows them, carries no more than the two texts.
 */
/** Its lesson is still to come. */
export const FIRST_BOOKING_NOT_ATTENDED = '您有一笔首次约课订单未上课，需上课完成后，继续约课。';
/** It was held and is still unpaid. */
export const FIRST_BOOKING_UNPAID =
  '您好，您有一笔已完成的首次约课订单尚未完成支付，为不影响您正常约课，请您前往支付。';
