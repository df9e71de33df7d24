import { nextTick, reactive } from 'vue';
// Toasts and the progress indicator come with the start (the teacher list shows one as it loads).
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { markScrollRegion } from './scrollRegion';
import { afterNextFrame } from '../../core/helpers/afterFrame';
import type {
  ActionSheetOptions,
  DialogBoxOptions,
  Dialogs,
  PromptOptions,
  PromptResult,
  SharePanelOptions,
} from './definitions';

/** Dialogs that Vant has no function for; `DialogHost.vue` draws the one that is open. */
export type HostedDialog =
  | { kind: 'actionSheet'; options: ActionSheetOptions; resolve: (index: number | null) => void }
  | { kind: 'sharePanel'; options: SharePanelOptions; resolve: (index: number | null) => void }
  | { kind: 'prompt'; options: PromptOptions; resolve: (result: PromptResult) => void }
  | { kind: 'dialogBox'; options: DialogBoxOptions; resolve: (index: 0 | 1) => void };

type VantDialog = typeof import('./vantDialog');

let dialogCode: Promise<VantDialog> | null = null;
/** Vant's dialog, asked for again after a failed try. */
function loadDialogCode(): Promise<VantDialog> {
  return (dialogCode ??= import('./vantDialog').catch((error: unknown) => {
    dialogCode = null;
    throw error;
  }));
}

/**
 * The dialogs' code, fetched once the first frame is drawn: the first failure the student meets (often
 * the network's) is then said, not lost with a chunk that cannot come.
 */
export function preloadDialogs(): void {
  loadDialogCode().catch(() => {});
}

export const hostedDialogs = reactive<{ open: HostedDialog[] }>({ open: [] });

/** A long text scrolls inside the dialog (Vant holds it to 60vh): then the keyboard can reach it too. */
function markLongMessage(): void {
  void nextTick(() =>
    requestAnimationFrame(() => {
      document.querySelectorAll<HTMLElement>('.van-dialog__message').forEach(markScrollRegion);
    }),
  );
}

function host<T>(make: (resolve: (value: T) => void) => HostedDialog): Promise<T> {
  return new Promise<T>((resolve) => {
    const dialog = make((value: T) => {
      const index = hostedDialogs.open.indexOf(dialog);
      if (index < 0) return;
      hostedDialogs.open.splice(index, 1);
      resolve(value);
    });
    hostedDialogs.open.push(dialog);
  });
}

/** The back key on the hosted dialog in front; a dialog box waits for one of its buttons. */
function backOnHosted(): boolean {
  const dialog = hostedDialogs.open[hostedDialogs.open.length - 1];
  if (!dialog) return false;
  if (dialog.kind === 'actionSheet' || dialog.kind === 'sharePanel') dialog.resolve(null);
  else if (dialog.kind === 'prompt') dialog.resolve({ buttonIndex: 2, text: '' });
  return true;
}

export function createWebDialogs(): Dialogs {
  allowMultipleToast();
  let progress: { close: () => void } | null = null;
  // Toasts and the progress indicator are separate instances; a new toast replaces the last one.
  let lastToast: { close: () => void } | null = null;
  // Vant has one dialog instance: a second dialog opened over the first would take its place and leave
  // the first one's caller waiting for ever. So alerts and confirms show one after the other.
  let queue: Promise<unknown> = Promise.resolve();
  let cancelShown: (() => void) | null = null;

  /**
   * One dialog after the other. Where Vant's dialog cannot load (no network before it ever came), the
   * browser's own dialog says it: no message is ever lost.
   */
  function inTurn<T>(show: (dialog: VantDialog) => Promise<T>, cancelled: T, plain: () => T): Promise<T> {
    const turn = queue.then(loadDialogCode).then(
      (dialog) =>
        new Promise<T>((resolve) => {
          cancelShown = () => {
            dialog.closeDialog();
            resolve(cancelled);
          };
          show(dialog).then(resolve, () => resolve(cancelled));
        }),
      plain,
    );
    queue = turn.finally(() => (cancelShown = null));
    return turn;
  }

  return {
    toast(message, options = {}) {
      lastToast?.close();
      lastToast = showToast({
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'middle',
      });
    },
    alert(message, options = {}) {
      return inTurn(
        async ({ showDialog }) => {
          const shown = showDialog({
            title: options.title,
            message,
            confirmButtonText: options.button ?? '确定',
            closeOnPopstate: false,
          });
          markLongMessage();
          await shown;
        },
        undefined,
        () => window.alert(message),
      );
    },
    confirm(message, options = {}) {
      const [confirm, cancel] = options.buttons ?? ['确定', '取消'];
      return inTurn(
        async ({ showConfirmDialog }) => {
          const shown = showConfirmDialog({
            title: options.title,
            message,
            confirmButtonText: confirm,
            cancelButtonText: cancel,
            closeOnPopstate: false,
          });
          markLongMessage();
          await shown;
          return true;
        },
        false,
        () => window.confirm(message),
      );
    },
    prompt: (options) => host<PromptResult>((resolve) => ({ kind: 'prompt', options, resolve })),
    actionSheet: (options) => host<number | null>((resolve) => ({ kind: 'actionSheet', options, resolve })),
    sharePanel: (options) => host<number | null>((resolve) => ({ kind: 'sharePanel', options, resolve })),
    dialogBox: (options) => host<0 | 1>((resolve) => ({ kind: 'dialogBox', options, resolve })),
    showProgress(options) {
      progress?.close();
      const show = () =>
        showLoadingToast({
          message: [options.title, options.text].filter(Boolean).join('\n'),
          forbidClick: options.modal,
          duration: 0,
          className: 'app-progress',
        });
      if (options.modal) {
        progress = show();
        return;
      }
      // A non-modal indicator is built once the next frame is drawn: what the tap or the start changed
      // shows first, one hidden before then (its answer was already in) costs nothing, and the answer
      // is not held up by it.
      let shown: { close: () => void } | null = null;
      let closed = false;
      afterNextFrame(() => {
        if (!closed) shown = show();
      });
      progress = {
        close: () => {
          closed = true;
          shown?.close();
        },
      };
    },
    hideProgress() {
      progress?.close();
      progress = null;
    },
    back() {
      if (backOnHosted()) return true;
      if (!cancelShown) return false;
      cancelShown();
      return true;
    },
  };
}

export { closeToast };
