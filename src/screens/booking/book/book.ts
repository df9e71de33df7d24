import type { PageContext } from '../../../core/shell/page';
import { openLogin } from '../../../core/service/shared';
import { joinedState } from '../../../core/helpers/joinedState';
import { useTeacherBlock } from './teacher';
import { useVenue } from './venue';
import { useLessonTime } from './lessonTime';
import { useCoStudents } from '../coStudent';
import { useCoupons, usePriceBlock } from './priceBlock';
import { useFirstBooking, useFooter } from './footer';
import { bookingProblem } from './bookRules';

export { TEACHER_VENUE_NOTICE } from './venue';
export { INSURANCE_NOTE } from './priceBlock';
export type { OrderKind } from './footer';

/**
 * The booking screen: one lesson order with one teacher, priced live by variant A of the price rules,
 * created as an order to pay later, a first booking, or an order paid at once. Each block of the screen
 * is a piece of its own (the teacher and what is taught, the way and the place, the time and the
 * co-students, the price, the footer); this joins them and starts the page.
 */
export function useBook(page: PageContext<'book'>) {
  const { app, params } = page;
  const teachinfo = params.teacherInfo?.teachinfo;
  const teacherId = teachinfo?.id ?? '';

  const first = useFirstBooking(page, teacherId);
  const coupons = useCoupons(page);
  const teacherBlock = useTeacherBlock(page, teacherId, {
    loaded: () => void first.ask(),
    priced: coupons.recompute,
  });
  const venue = useVenue(page, () => teacherBlock.state.data);
  const time = useLessonTime(page, {
    teacher: () => (teacherBlock.state.data?.id ?? teacherId) as string | number,
    price: () => teacherBlock.state.price,
    changed: coupons.recompute,
  });
  const choices = () => ({
    times: time.state.times,
    gradeId: teacherBlock.state.gradeId,
    subjectId: teacherBlock.state.subjectId,
    method: venue.state.method,
    long: venue.state.long,
    lat: venue.state.lat,
    addr: venue.state.addr,
  });
  /** The order's checks, in their order; the first failing one is alerted. */
  async function checksPass(): Promise<boolean> {
    const failure = bookingProblem(choices());
    if (failure === null) return true;
    await app.ui.alert(failure);
    return false;
  }
  const group = useCoStudents(page, {
    title: '请输入被邀请人手机号',
    ready: checksPass,
    changed: coupons.recompute,
  });
  const price = usePriceBlock(page, coupons, () => ({
    price: teacherBlock.state.price,
    hours: time.hours.value,
    people: group.people.value,
  }));
  const footer = useFooter(page, {
    teacherId,
    teacherPhone: teachinfo?.phone ?? '',
    checksPass,
    draft: () => ({
      ...choices(),
      price: teacherBlock.state.price,
      hours: time.hours.value,
      remark: time.state.remark,
      coStudents: group.state.coStudents,
      people: group.people.value,
    }),
    first,
    quote: () => price.quote.value,
    recomputed: coupons.recomputed,
  });

  function start(): void {
    if (!app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    page.listen('reload', venue.onReload);
    page.listen('time', (payload) => time.onTime(typeof payload.time === 'string' ? payload.time : ''));
    page.listen('useCoupon', (payload) => coupons.onCoupon(payload.money));
    void teacherBlock.load();
    void coupons.loadSafeRate();
  }

  start();
  return {
    /** The screen's whole state, each block's fields in one place. */
    state: joinedState(teacherBlock.state, venue.state, time.state, group.state, first.state, coupons.state),
    grades: teacherBlock.grades,
    subjects: teacherBlock.subjects,
    methods: venue.methods,
    hours: time.hours,
    people: group.people,
    chosenSlots: time.chosenSlots,
    quote: price.quote,
    teacher: teacherBlock.teacher,
    lines: price.lines,
    chooseGrade: teacherBlock.chooseGrade,
    chooseSubject: teacherBlock.chooseSubject,
    chooseMethod: venue.chooseMethod,
    openTime: time.openTime,
    openCoupons: price.openCoupons,
    invite: group.invite,
    removeCoStudent: group.removeCoStudent,
    order: footer.order,
    /** Settles once the recomputation under way has its coupons (tests and the view wait on it). */
    recomputed: coupons.recomputed,
  };
}
