/*
 * Backs a teacher profile screen by keeping one loaded profile record and deriving from it the
 * display texts, the follow state and the data its actions send. Setup ends by loading the
 * profile, subscribing to two bus events and checking the student's addresses. Following does not
 * edit the record: a successful write broadcasts a reload, and the listener here fetches the
 * profile again. Booking first needs a logged-in student, then a fresh student record and the
 * address flag, before it chooses a page to open.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord, TeacherProfile } from '../../../core/shell/register';
import { handleReply, request } from '../../../core/service/handling';
import { BrokenNet, closeLoading, loading, openLogin } from '../../../core/service/shared';
import { write } from '../../../core/service/write';
import { isProfileComplete, type StudentInfo } from '../../../core/store/studentInfo';
import { createLongPress } from '../../../core/helpers/longPress';
import { chooseShareTarget, shareTo } from '../../../core/helpers/sharing';
import {
  NO_INTRODUCTION,
  counters,
  employerText,
  gradeLines,
  isFollowing,
  teacherTitle,
  textOf,
  verificationMarks,
} from './profileRules';

export { LONG_PRESS_MS } from '../../../core/helpers/longPress';
export { SHARE_TARGETS } from '../../../core/helpers/sharing';
/**
 * The order carries meaning: contact() compares the index the sheet returns, 0 for the chat window
 * and 1 for the phone call.
 */
export const CONTACT_CHOICES = ['在线沟通', '电话沟通'] as const;

/**
 * Holds finished display text: author already has the anonymous wording applied and subject
 * already has its prefix.
 */
interface Evaluation {
  head: string;
  author: string;
  time: string;
  subject: string;
  content: string;
}

/**
 * The id is read from the ad's url field, and openRecommendation passes it on as the id of the
 * next profile page.
 */
interface Recommendation {
  id: string;
  pic: string;
  title: string;
  content: string;
}

/**
 * Gives callers a list they can index or map without checks: a non-array becomes [], and null or
 * primitive entries are dropped, so [null, 'x', {}] leaves one record.
 */
function records(value: unknown): ServiceRecord[] {
  return Array.isArray(value)
    ? value.filter((v): v is ServiceRecord => typeof v === 'object' && v !== null)
    : [];
}

/** The teacher profile: what the screen shows, follow, share, contact and booking. */
export function useTeacherinfor(page: PageContext<'teacherinfor'>) {
  const { app, params } = page;
  // The profile stays null until a reply carrying teachinfo arrives, and the view is null for as
  // long. A later reply without one leaves the loaded profile in place.
  const state = reactive({
    profile: null as TeacherProfile | null,
    /** Whether the student's address book has an entry (the profile-complete rule needs it). */
    hasAddress: false,
  });
  // Kept outside the reactive state because the screen does not render it from here; contact()
  // reads it when it opens the chat. It is empty until the profile has loaded.
  let cardname = '';
  const press = createLongPress<null>(page, () => void copyTeacherId());
  // A second tap while a switch or a booking check runs would switch the follow back or open twice.
  let following = false;
  let checking = false;

  const teacher = computed<ServiceRecord | null>(() => state.profile?.teachinfo ?? null);

  const view = computed(() => {
    const t = teacher.value;
    const profile = state.profile;
    if (!t || !profile) return null;
    const labels = Array.isArray(profile.label) ? profile.label.map(String) : [];
    const comment = (profile.comment ?? {}) as ServiceRecord;
    // A missing or non-numeric count ends as 0: '12' gives 12, while 'abc' gives NaN and then 0,
    // which hides the whole evaluation block.
    const count = Number(comment.count ?? 0) || 0;
    const first = records(comment.comment)[0];
    // The block shows whenever evaluations are counted; the first one only when the list carries it.
    const evaluation: Evaluation | null =
      count > 0 && first
        ? {
            head: textOf(first, 'head'),
            author: textOf(first, 'anonymous') === '1' ? '匿名用户' : textOf(first, 'name'),
            time: textOf(first, 'commenttime'),
            subject: `科目：${textOf(first, 'subject')}`,
            content: textOf(first, 'studentcontent'),
          }
        : null;
    const ads: Recommendation[] = records(profile.ad).map((ad) => ({
      id: textOf(ad, 'url'),
      pic: textOf(ad, 'pic'),
      title: textOf(ad, 'title'),
      content: textOf(ad, 'content'),
    }));
    const intro = textOf(t, 'oneselfinfo');
    return {
      head: textOf(t, 'head'),
      title: teacherTitle(textOf(t, 'cardname')),
      male: textOf(t, 'sex') === '男',
      followers: textOf(t, 'coll'),
      idText: `ID:${textOf(t, 'teacherid')}`,
      creditText: `综合评分：${textOf(t, 'credit')}`,
      marks: verificationMarks(t),
      counters: counters(t),
      educationText: `学历：${textOf(t, 'education')}`,
      worktimeText: `教龄：${textOf(t, 'worktime')}`,
      grades: gradeLines(textOf(t, 'grade')),
      employerText: `所属单位：${employerText(t)}`,
      introduction: intro === '' ? NO_INTRODUCTION : intro,
      labels,
      evaluationTitle: count > 0 ? `评价（${count}）` : '',
      hasEvaluations: count > 0,
      evaluation,
      ads,
      following: isFollowing(t.iscoll),
    };
  });

  // Read from the store at each use instead of once at setup, so a login or logout while the page
  // is open counts at the next tap.
  function student(): StudentInfo | null {
    return app.store.get('StudentInfo') ?? null;
  }

  async function loadProfile(): Promise<void> {
    await request<TeacherProfile>(
      app,
      'home/student/teacherinfo',
      { id: params.id },
      {
        ok: (result) => {
          if (!result?.teachinfo) return;
          cardname = textOf(result.teachinfo, 'cardname');
          state.profile = result;
        },
      },
      { loading: { title: '加载中...', modal: false } },
    );
  }

  // Without a student nothing is asked and the flag keeps its value. A successful reply sets it
  // either way, so an empty list turns an earlier true back to false.
  async function checkAddresses(): Promise<void> {
    if (!student()) return;
    const outcome = await app.service.call<unknown[]>('home/student/addr_list');
    handleReply(app, outcome, {
      ok: (list) => {
        state.hasAddress = Array.isArray(list) && list.length > 0;
      },
    });
  }

  /** The long press on the head block copies the teacher ID; lifting or moving earlier cancels it. */
  function pressStart(): void {
    press.start(null);
  }

  function pressCancel(): void {
    press.cancel();
  }

  // Copies teacherid, the value shown in the ID text, and not id, which the follow request and the
  // share link carry.
  async function copyTeacherId(): Promise<void> {
    const copied = await app.phone.services.copy(textOf(teacher.value, 'teacherid'));
    app.ui.toast(copied ? '已复制' : '复制失败');
  }

  function openEvaluations(): void {
    if (state.profile) app.router.open('evaluatelist', { data: state.profile }, { reload: true });
  }

  function openRecommendation(id: string): void {
    app.router.open('teacherinfor', { id }, { reload: true });
  }

  async function toggleFollow(): Promise<void> {
    if (!student()) {
      openLogin(app);
      return;
    }
    const t = teacher.value;
    if (!t || following) return;
    // Raised before the first await, so a second tap is turned away even if it comes before the
    // request has an answer.
    following = true;
    // The same fields switch on and off: what the student switches to tells the two acts apart, so a
    // lost reply asked again (or tapped again) never switches the follow back.
    const on = !isFollowing(t.iscoll);
    await write(
      page,
      'home/student/teacher_follow',
      { teacherid: textOf(t, 'id') },
      {
        ok: (_result, reply) => {
          // The broadcast reaches this window too, which loads the profile again from it.
          app.bus.send('reload', { isFollow: 'reload' });
          app.ui.toast(reply.msg);
        },
      },
      { confirm: on ? '是否已关注' : '是否已取消关注', act: on ? 'follow' : 'unfollow' },
    );
    following = false;
  }

  async function share(): Promise<void> {
    const me = student();
    if (!me) {
      openLogin(app);
      return;
    }
    const t = teacher.value;
    if (!t) return;
    const index = await chooseShareTarget(app);
    if (index === null) return;
    // The paths below are appended without a separator, so the stored address has to end with a
    // slash.
    const base = app.store.get('url') ?? '';
    await shareTo(app, index, {
      title: 'Tavelo',
      description: `您的好友${me.name ?? ''}向您推荐了一名Tavelo名师，赶紧去看看吧。`,
      link: `${base}teacher/teacherinfor.html?id=${textOf(t, 'id')}`,
      wechatImage: app.config.logoUrl,
      qqImage: `${base}logo.png`,
      shared: { wechat: '分享成功', qq: '分享成功！' },
    });
  }

  // The chat gets the page's own id and the name kept from the last load, while the call needs the
  // student's phone. A sheet closed without a choice matches neither branch and does nothing.
  async function contact(): Promise<void> {
    const me = student();
    if (!me) {
      app.router.open('login', {}, { reload: true });
      return;
    }
    const choice = await app.ui.actionSheet({ buttons: [...CONTACT_CHOICES] });
    if (choice === 0) {
      app.router.open('newsDetails', { id: params.id, teachername: cardname }, { reload: true });
    } else if (choice === 1) {
      await relayedCall(me);
    }
  }

  // Getting the number takes two requests: the service answers with an address, and the reply
  // fetched from that address holds the number to dial.
  async function relayedCall(me: StudentInfo): Promise<void> {
    loading(app, '加载中...', '', false);
    const outcome = await app.service.call<{ url?: unknown }>('home/phone/con', {
      phone: me.phone,
      otherphone: textOf(teacher.value, 'phone'),
    });
    if (!outcome.ok) {
      BrokenNet(app, outcome.failure);
      return;
    }
    const url = outcome.reply.result?.url;
    // Comparing as text accepts the code as 1000 or '1000'. A reply without a usable address only
    // takes the indicator down.
    if (String(outcome.reply.code) !== '1000' || typeof url !== 'string' || url === '') {
      closeLoading(app);
      return;
    }
    const relay = await app.service.get(url);
    // Closed before the result is looked at, so a failed second request does not leave the
    // indicator standing.
    closeLoading(app);
    if (!relay.ok) return;
    const binding = (relay.data as { binding_Relation_response?: { smbms?: unknown } } | null)
      ?.binding_Relation_response;
    const number = binding?.smbms;
    if ((typeof number === 'string' || typeof number === 'number') && String(number) !== '') {
      app.phone.services.call(String(number));
    }
  }

  // The teacher's status is tested before the login, so an unavailable teacher ends the tap
  // without a login page. The profile is captured here, and the booking page receives that one
  // even if a reload replaces it during the check.
  async function book(): Promise<void> {
    const t = teacher.value;
    const profile = state.profile;
    if (!t || !profile) return;
    if (textOf(t, 'takelessonstatu') === '1') {
      app.ui.toast('当前老师异常');
      return;
    }
    if (!student()) {
      openLogin(app);
      return;
    }
    if (checking) return;
    checking = true;
    // Both requests run side by side. The page opens from the student record's handler, while
    // Promise.all below only decides when another booking tap is accepted.
    const addresses = checkAddresses();
    const fresh = app.service.call<StudentInfo>('home/login/studentinfo').then((outcome) =>
      handleReply(app, outcome, {
        ok: (record) => {
          // The address flag as it stands when the record arrives.
          if (!record || !isProfileComplete(record, state.hasAddress)) {
            app.ui.toast('需要添加相关信息', { duration: 2000, position: 'bottom', global: true });
            app.router.open('defaultInfor', {}, { reload: true });
            return;
          }
          // The same window name is used for both pages. A demand id, when present and not empty,
          // selects the demand booking page and travels with the profile; otherwise the ordinary
          // booking page opens.
          if (params.demandId === undefined || params.demandId === '') {
            app.router.open('book', { teacherInfo: profile }, { reload: true, page: 'page/home/book' });
          } else {
            app.router.open(
              'book',
              { teacherInfo: profile, demandId: params.demandId },
              { reload: true, page: 'page/my/demandbook' },
            );
          }
        },
      }),
    );
    await Promise.all([addresses, fresh]);
    checking = false;
  }

  // The profile reloads only for the isFollow payload, because the reload event also carries other
  // kinds of news.
  function start(): void {
    void loadProfile();
    page.listen('reload', (payload) => {
      if ('isFollow' in payload && payload.isFollow === 'reload') void loadProfile();
    });
    // An address saved meanwhile (from the default information) means the book is no longer empty;
    // without this the next booking check could still read the flag found at start.
    page.listen('addressreload', (payload) => {
      if (payload.load === 'load') state.hasAddress = true;
    });
    void checkAddresses();
  }

  // Called after the state, flags and computed values above are initialised, since it starts
  // requests and listeners straight away.
  start();
  return {
    state,
    view,
    pressStart,
    pressCancel,
    openEvaluations,
    openRecommendation,
    toggleFollow,
    share,
    contact,
    book,
  };
}
