/** Rules of booking shared by the booking paths. */
import { FIRST_BOOKING_NOT_ATTENDED, FIRST_BOOKING_UNPAID } from '../../../../rules/firstBookingPending.js';

/** Why a pending first booking holds up booking: "2" its lesson is still to come, "3" it is held and unpaid. */
export const FIRST_BOOKING_BLOCKED: Record<'2' | '3', string> = {
  '2': FIRST_BOOKING_NOT_ATTENDED,
  '3': FIRST_BOOKING_UNPAID,
};
