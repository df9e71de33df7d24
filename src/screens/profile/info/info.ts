/*
 * Shows the student's nickname and head picture and saves each of them separately through the same
 * endpoint. Calling `useInfo` starts the load, which fills the state without touching the store.
 * Both saves share one `busy` flag and finish in `changed`, which stores the new record, shows a
 * toast and broadcasts `reload`. Saving the nickname then closes the page, while a new picture
 * leaves it open.
 */
import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply } from '../../../core/service/handling';
import { write } from '../../../core/service/write';
import type { UploadFile } from '../../../core/service/client';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { nickProblem } from '../../../../rules/names';
import { pickPicture } from '../../../core/helpers/pictures';

/**
 * Checks that the `id` and `token` keys are present, not what they hold. A reply lacking either
 * must not replace the stored student.
 */
function isRecord(value: unknown): value is StudentInfo {
  return typeof value === 'object' && value !== null && 'id' in value && 'token' in value;
}

/** Basic information: the nickname and the head picture. */
export function useInfo(page: PageContext<'info'>) {
  const { app } = page;
  const state = reactive({ nick: '', head: '', busy: false });

  // The toast and broadcast follow even when the reply carries no usable record; just the store
  // update is skipped.
  function changed(record: StudentInfo | undefined): void {
    if (isRecord(record)) app.store.set('StudentInfo', record);
    app.ui.toast('修改成功', { duration: 2000, position: 'bottom', global: true });
    app.bus.send('reload', { key: 'reload' });
  }

  async function load(): Promise<void> {
    if (!app.store.get('StudentInfo')) return;
    const outcome = await app.service.call<StudentInfo>('home/login/studentinfo');
    // Anything but a record leaves the screen empty, without a word.
    handleReply(app, outcome, {
      ok: (record) => {
        if (!record) return;
        // The fallback keeps a missing or null value from appearing as the text "undefined" or
        // "null".
        state.nick = String(record.nick ?? '');
        state.head = String(record.head ?? '');
      },
      other: () => {},
      failure: 'ignore',
    });
  }

  async function saveNick(): Promise<void> {
    if (state.busy) return;
    // The trimmed text is both checked and sent, so a nickname of spaces counts as blank.
    const nick = state.nick.trim();
    const problem = nickProblem(nick);
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    state.busy = true;
    await write<StudentInfo>(
      page,
      'home/student/info_edit',
      { nick },
      {
        ok: (record) => {
          changed(record);
          // The reply may arrive after the page has gone, when closing could hit another page.
          if (!page.disposed) app.router.close();
        },
      },
      { lasting: true, confirm: '昵称是否已保存' },
    );
    state.busy = false;
  }

  async function changePicture(): Promise<void> {
    if (state.busy) return;
    const picture = await pickPicture(app);
    // Covers cancelling as well as a refused picture. `busy` is not yet set, so nothing has to be
    // undone.
    if (!picture) return;
    const file: UploadFile = { field: 'head', blob: picture.blob, filename: picture.filename };
    state.busy = true;
    await write<StudentInfo>(
      page,
      'home/student/info_edit',
      {},
      {
        ok: (record) => {
          changed(record);
          // Takes the picture's name from the reply, so the screen shows what the service stored;
          // without a full record the old picture stays.
          if (isRecord(record)) state.head = String(record.head ?? '');
        },
      },
      { files: [file], confirm: '头像是否已更换' },
    );
    state.busy = false;
  }

  void load();
  return { state, saveNick, changePicture };
}
