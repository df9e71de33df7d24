/*
 * Holds the state and the actions of the sign-in window. `sendCode` and `signIn` check the typed
 * text first and then send through `write`, whose `ok` or `other` branch decides what happens
 * next. A sent code starts a countdown on the page's timer that locks the next send; a sign-in
 * stores the student and reloads root. `useLogin` also takes over the back key.
 */
import { reactive } from 'vue';
import type { PageContext } from '../shell/page';
import type { AppContext } from '../shell/page';
import { write } from '../service/write';
import type { StudentInfo } from '../store/studentInfo';
import { isPhoneNumber } from '../../../rules/phone';

export const SEND_CODE = '发送验证码';
export const COUNTDOWN_SECONDS = 60;
const SHORT = 1000;

/**
 * Guards the store: the reply must be an object with an `id` that is not undefined, null or '' and
 * with a text `token`; a numeric token fails.
 */
function looksLikeStudent(value: unknown): value is StudentInfo {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.id !== undefined && record.id !== null && record.id !== '' && typeof record.token === 'string'
  );
}

/** Back to the root window, which reloads the tabs in whatever sign-in state there is. */
function backToRoot(app: AppContext): void {
  app.bus.send('reload', { key: 'reload' });
  app.router.open('root', {}, { reload: true, bounces: false });
}

/** The sign-in window: phone number and SMS code, a 60-second lock on sending another code. */
export function useLogin(page: PageContext<'login'>) {
  const { app } = page;
  const state = reactive({
    phone: '',
    code: '',
    codeText: SEND_CODE,
    remaining: COUNTDOWN_SECONDS,
    locked: false,
  });
  let stopTimer: (() => void) | null = null;

  // Runs once a second. From 60 the texts go 59 to 1; the 60th tick reaches 0, stops the timer,
  // unlocks and puts 60 back, which the next countdown relies on, as `startCountdown` does not set
  // it.
  function tick(): void {
    state.remaining -= 1;
    if (state.remaining <= 0) {
      stopTimer?.();
      stopTimer = null;
      state.locked = false;
      state.remaining = COUNTDOWN_SECONDS;
      state.codeText = SEND_CODE;
    } else {
      state.codeText = `${state.remaining}秒可重发`;
    }
  }

  function startCountdown(): void {
    state.locked = true;
    stopTimer?.();
    stopTimer = page.every(1000, tick);
  }

  async function sendCode(): Promise<void> {
    if (state.phone === '') return app.ui.toast('请输入手机号', { duration: SHORT, position: 'middle' });
    if (!isPhoneNumber(state.phone))
      return app.ui.toast('请输入正确手机号', { duration: SHORT, position: 'middle' });
    // Comes after the phone checks, so a bad number is told even during the lock; a good one is
    // ignored silently.
    if (state.locked) return;
    await write(
      page,
      'home/login/sendsms',
      { phone: state.phone },
      {
        ok: () => {
          app.ui.toast('发送成功', { duration: SHORT, position: 'middle' });
          startCountdown();
        },
        other: (reply) => void app.ui.alert(reply.msg),
      },
      { loading: { title: '努力加载中...', modal: true }, confirm: '验证码是否已发送' },
    );
  }

  async function signIn(): Promise<void> {
    if (state.phone === '') return app.ui.toast('请输入手机号', { duration: SHORT, position: 'bottom' });
    if (!isPhoneNumber(state.phone))
      return app.ui.toast('请输入正确手机号', { duration: SHORT, position: 'middle' });
    if (state.code === '') return app.ui.toast('请输入验证码', { duration: SHORT, position: 'middle' });
    await write<unknown>(
      page,
      'home/login/studentlogin',
      { phone: state.phone, sms: state.code },
      {
        ok: (result) => {
          // A success without a usable record would leave every later call without identity.
          if (!looksLikeStudent(result)) return void app.ui.alert('登录失败，请稍后重试');
          // Stored before the broadcast, so that whoever reloads on it already finds the student.
          app.store.set('StudentInfo', result);
          backToRoot(app);
        },
        other: (reply) => void app.ui.alert(reply.msg),
      },
      { loading: { title: '加载中...', modal: true }, confirm: '是否已登录' },
    );
  }

  function leave(): void {
    backToRoot(app);
  }

  function openAgreement(): void {
    app.router.open('agreement', {}, { reload: true, bounces: false });
  }

  // With swipe-back off, the back key and the back control both go through `leave`, which sends
  // the reload.
  page.swipeBack = false;
  page.on('keyback', leave);

  return { state, sendCode, signIn, leave, openAgreement };
}
