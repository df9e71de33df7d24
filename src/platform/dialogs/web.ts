import { reactive } from 'vue';
import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type {
  ActionSheetOptions,
  DialogBoxOptions,
  Dialogs,
  PromptOptions,
  PromptResult,
} from './definitions';

/** Dialogs that Vant has no function for; `DialogHost.vue` draws the one that is open. */
export type HostedDialog =
  | { kind: 'actionSheet'; options: ActionSheetOptions; resolve: (index: number | null) => void }
  | { kind: 'prompt'; options: PromptOptions; resolve: (result: PromptResult) => void }
  | { kind: 'dialogBox'; options: DialogBoxOptions; resolve: (index: 0 | 1) => void };

export const hostedDialogs = reactive<{ open: HostedDialog[] }>({ open: [] });

function host<T>(make: (resolve: (value: T) => void) => HostedDialog): Promise<T> {
  return new Promise<T>((resolve) => {
    const dialog = make((value: T) => {
      hostedDialogs.open.splice(hostedDialogs.open.indexOf(dialog), 1);
      resolve(value);
    });
    hostedDialogs.open.push(dialog);
  });
}

export function createWebDialogs(): Dialogs {
  allowMultipleToast();
  let progress: { close: () => void } | null = null;
  // Toasts and the progress indicator are separate instances; a new toast replaces the last one.
  let lastToast: { close: () => void } | null = null;
  return {
    toast(message, options = {}) {
      lastToast?.close();
      lastToast = showToast({
        message,
        duration: options.duration ?? 2000,
        position: options.position ?? 'middle',
      });
    },
    async alert(message, options = {}) {
      await showDialog({ title: options.title, message, confirmButtonText: options.button ?? '确定' });
    },
    async confirm(message, options = {}) {
      const [confirm, cancel] = options.buttons ?? ['确定', '取消'];
      try {
        await showConfirmDialog({
          title: options.title,
          message,
          confirmButtonText: confirm,
          cancelButtonText: cancel,
        });
        return true;
      } catch {
        return false;
      }
    },
    prompt: (options) => host<PromptResult>((resolve) => ({ kind: 'prompt', options, resolve })),
    actionSheet: (options) => host<number | null>((resolve) => ({ kind: 'actionSheet', options, resolve })),
    dialogBox: (options) => host<0 | 1>((resolve) => ({ kind: 'dialogBox', options, resolve })),
    showProgress(options) {
      progress?.close();
      progress = showLoadingToast({
        message: [options.title, options.text].filter(Boolean).join('\n'),
        forbidClick: options.modal,
        duration: 0,
        className: 'app-progress',
      });
    },
    hideProgress() {
      progress?.close();
      progress = null;
    },
  };
}

export { closeToast };
