import { computed, reactive, shallowRef } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { isSuccess } from '../../../core/service/reply';
import { send as sendWrite } from '../../../core/service/write';
import { createLongPress } from '../../../core/helpers/longPress';
import { conversationTitle, recordsOf, sameRecords, startNewsCheck, textOf } from '../conversation';
import { useOutbox, type PendingMessage, type SendResult } from './outbox';

export const MESSAGE_ACTIONS = ['复制', '删除'] as const;

export interface MessageView {
  id: string;
  fromTeacher: boolean;
  content: string;
  head: string;
  record: ServiceRecord;
}

/** What shows of a conversation: every teacher message, and the student's own not deleted by them. */
export function visibleMessages(records: readonly ServiceRecord[]): MessageView[] {
  const shown: MessageView[] = [];
  for (const record of records) {
    const fromTeacher = textOf(record, 'status') === '1';
    if (!fromTeacher && textOf(record, 'studentdel') !== '0') continue;
    shown.push({
      id: textOf(record, 'id'),
      fromTeacher,
      content: textOf(record, 'content'),
      head: textOf(record, fromTeacher ? 'teacherhead' : 'studenthead'),
      record,
    });
  }
  return shown;
}

/** One conversation with a teacher: the messages, the news check, sending, copying and deleting. */
export function useNewsDetails(page: PageContext<'newsDetails'>) {
  const { app, params } = page;
  const teacherid = String(params.id);
  const title = conversationTitle(params.id, params.teachername);
  const state = reactive({
    /** The text in the input bar; a send moves it into the conversation as a pending message. */
    draft: '',
    /** Something new arrived below while the student reads further up. */
    unseen: false,
    /** Asks the view to scroll to the last message, each time it grows. */
    scrollTick: 0,
    /** Asks the view to close the keyboard, each time it grows. */
    keyboardTick: 0,
  });
  // Replaced whole by a load that brings something else, never patched.
  const records = shallowRef<ServiceRecord[]>([]);
  const messages = computed(() => visibleMessages(records.value));
  /** The student's picture as the conversation shows it, for messages not stored yet. */
  const ownHead = computed(() => [...messages.value].reverse().find((m) => !m.fromTeacher)?.head ?? '');
  let loadedOnce = false;
  let atBottom = true;
  let followSend = false;
  let loads = 0;
  let running = 0;
  let shownLoad = 0;
  const deleting = new Set<string>();
  const press = createLongPress<MessageView>(page, (message) => void hold(message));

  function scrollToEnd(): void {
    state.unseen = false;
    state.scrollTick += 1;
  }

  function show(list: ServiceRecord[], first: boolean): void {
    if (sameRecords(records.value, list)) return;
    const grew = list.length > records.value.length;
    records.value = list;
    // The student reading older messages keeps their place; the bottom follows only at the bottom.
    if (first || atBottom || followSend) scrollToEnd();
    else if (grew) state.unseen = true;
    followSend = false;
  }

  /** Whether a list holds a message of the student's that the conversation does not show yet. */
  function holdsUnseenOwn(list: readonly ServiceRecord[]): boolean {
    const shown = new Set(records.value.map((r) => textOf(r, 'id')));
    return list.some((r) => textOf(r, 'status') !== '1' && !shown.has(textOf(r, 'id')));
  }

  /** `quiet`: the check asking again for a first load that failed, without the modal indicator. */
  async function load(quiet = false): Promise<void> {
    const mine = ++loads;
    const first = !loadedOnce;
    running += 1;
    await request<unknown>(
      app,
      'home/basic/chat_list',
      { status: 2, teacherid },
      {
        ok: (result) => {
          const list = recordsOf(result);
          // A reply to a load started before the one shown is older than what shows.
          if (!list || mine < shownLoad) return;
          loadedOnce = true;
          // A stored message the client got no reply for is asked again before the list shows it.
          if (holdsUnseenOwn(list)) outbox.recheck();
          // While a message is on its way the list may hold it already, beside its pending copy: the
          // load after its reply shows it.
          if (outbox.sending()) return;
          shownLoad = mine;
          show(list, first);
          outbox.shown(mine);
        },
        other: () => {},
        failure: 'ignore',
      },
      first && !quiet ? { loading: { title: '努力加载中...', modal: true } } : {},
    );
    running -= 1;
  }

  /** The news check; silent whatever happens. */
  async function check(): Promise<void> {
    if (!app.store.get('StudentInfo')) return;
    // A conversation whose first load failed loads again on each check, news or not (one still on its
    // way is waited for).
    if (!loadedOnce) {
      if (running === 0) await load(true);
      return;
    }
    const outcome = await app.service.call('home/basic/is_reload', { type: 2 });
    if (outcome.ok && isSuccess(outcome.reply)) void load();
  }

  /** One try of a pending message: the service is asked again while its reply is lost. */
  async function deliver(message: PendingMessage): Promise<SendResult> {
    const me = app.store.get('StudentInfo');
    if (!me) return 'failed';
    const nick = me.nick === undefined || me.nick === null ? '' : String(me.nick);
    const outcome = await sendWrite(
      page,
      'home/basic/chat_add',
      {
        teacherid,
        content: message.content,
        status: 2,
        teachername: params.teachername,
        studentname: nick !== '' ? nick : me.studentid,
      },
      { confirm: '消息是否已发送', key: message.key, quiet: true },
    );
    if (!outcome.ok) return outcome.failure.kind === '0' ? 'offline' : 'failed';
    return isSuccess(outcome.reply) ? 'sent' : 'refused';
  }

  const outbox = useOutbox(page, {
    send: deliver,
    reload: () => {
      followSend = true;
      void load();
      return loads;
    },
  });

  function send(): void {
    const text = state.draft;
    if (text.trim() === '' || !app.store.get('StudentInfo')) return;
    state.draft = '';
    outbox.add(text);
    scrollToEnd();
  }

  async function copy(message: MessageView): Promise<void> {
    const copied = await app.phone.services.copy(message.content);
    app.ui.toast(copied ? '已复制' : '复制失败');
  }

  async function remove(message: MessageView): Promise<void> {
    if (deleting.has(message.id)) return;
    deleting.add(message.id);
    // Quiet as every message call: a deletion given up leaves the message on screen, as it is.
    const outcome = await sendWrite(
      page,
      'home/basic/chat_del',
      { id: message.id, status: 2, teacherid },
      { confirm: '消息是否已删除', quiet: true },
    );
    deleting.delete(message.id);
    if (!outcome.ok || !isSuccess(outcome.reply)) return;
    app.ui.toast('删除成功', { position: 'middle' });
    records.value = records.value.filter((r) => textOf(r, 'id') !== message.id);
    app.bus.send('reload', { newRemove: 'reload' });
  }

  async function hold(message: MessageView): Promise<void> {
    if (message.fromTeacher) {
      await copy(message);
      return;
    }
    const choice = await app.ui.actionSheet({
      title: '请选择',
      buttons: [...MESSAGE_ACTIONS],
      cancelTitle: '取消',
    });
    if (choice === 0) await copy(message);
    else if (choice === 1) await remove(message);
  }

  /** The view reports where the student reads: at the bottom or further up. */
  function scrolled(bottom: boolean): void {
    atBottom = bottom;
    if (bottom) state.unseen = false;
  }

  /** The input bar grew, shrank or opened its keyboard: the last message stays in sight. */
  function barMoved(): void {
    scrollToEnd();
  }

  /** A tap on the conversation closes the keyboard. */
  function tapConversation(): void {
    state.keyboardTick += 1;
  }

  function start(): void {
    startNewsCheck(page, check);
    void load();
  }

  start();
  return {
    title,
    state,
    messages,
    pending: outbox.pending,
    ownHead,
    retry: outbox.retry,
    press,
    send,
    hold,
    scrolled,
    barMoved,
    tapConversation,
    scrollToEnd,
    load,
  };
}
