import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { handleReply, request } from '../../../core/service/handling';
import type { UploadFile } from '../../../core/service/client';
import type { StudentInfo } from '../../../core/store/studentInfo';
import { hasSpecialChar } from '../../../core/helpers/forbiddenChars';
import type { PictureSource, RefusalReason } from '../../../platform/camera/definitions';

export const NICK_MAX = 8;
export const PICTURE = { quality: 50, width: 750, height: 750 } as const;
export const PICTURE_SOURCES: Array<{ label: string; source: PictureSource }> = [
  { label: '拍摄新照片', source: 'camera' },
  { label: '从照片库选取', source: 'library' },
];
export const REFUSALS: Record<RefusalReason, string> = {
  'not-image': '请选择图片文件',
  'too-large': '图片太大，请选择20MB以内的图片',
  unreadable: '无法读取这张图片，请换一张',
};

function isRecord(value: unknown): value is StudentInfo {
  return typeof value === 'object' && value !== null && 'id' in value && 'token' in value;
}

/** Basic information: the nickname and the head picture. */
export function useInfo(page: PageContext<'info'>) {
  const { app } = page;
  const state = reactive({ nick: '', head: '', busy: false });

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
        state.nick = String(record.nick ?? '');
        state.head = String(record.head ?? '');
      },
      other: () => {},
      failure: 'ignore',
    });
  }

  function nickProblem(nick: string): string | null {
    if (nick === '') return '请输入昵称';
    if ([...nick].length > NICK_MAX) return '昵称最多为8个字';
    if (hasSpecialChar(nick)) return '不能包含特殊字符';
    return null;
  }

  async function saveNick(): Promise<void> {
    if (state.busy) return;
    const nick = state.nick.trim();
    const problem = nickProblem(nick);
    if (problem) {
      await app.ui.alert(problem);
      return;
    }
    state.busy = true;
    await request<StudentInfo>(
      page.lasting,
      'home/student/info_edit',
      { nick },
      {
        ok: (record) => {
          changed(record);
          if (!page.disposed) app.router.close();
        },
      },
    );
    state.busy = false;
  }

  async function changePicture(): Promise<void> {
    if (state.busy) return;
    const index = await app.ui.actionSheet({
      buttons: PICTURE_SOURCES.map((s) => s.label),
      cancelTitle: '取消',
    });
    const choice = index === null ? undefined : PICTURE_SOURCES[index];
    if (!choice) return;
    const picture = await app.camera.getPicture(choice.source, PICTURE);
    if (picture.kind === 'cancelled') return;
    if (picture.kind === 'refused') {
      app.ui.toast(REFUSALS[picture.reason], { duration: 2000, position: 'bottom' });
      return;
    }
    const file: UploadFile = { field: 'head', blob: picture.blob, filename: picture.filename };
    state.busy = true;
    await request<StudentInfo>(
      app,
      'home/student/info_edit',
      {},
      {
        ok: (record) => {
          changed(record);
          if (isRecord(record)) state.head = String(record.head ?? '');
        },
      },
      { files: [file] },
    );
    state.busy = false;
  }

  void load();
  return { state, saveNick, changePicture };
}
