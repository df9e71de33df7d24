// Vant's alert and confirm, loaded with their styles at the first one shown: nothing at start needs them.
import 'vant/es/dialog/style';
import { showConfirmDialog as confirmDialog, showDialog as dialog, type DialogOptions } from 'vant/es/dialog';

export { closeDialog } from 'vant/es/dialog';

/** A message of several lines (a numbered list) reads from the left; one sentence stays centred. */
function aligned(options: DialogOptions): DialogOptions {
  const lines = typeof options.message === 'string' && options.message.trim().includes('\n');
  return { messageAlign: lines ? 'left' : 'center', ...options };
}

export const showDialog = (options: DialogOptions) => dialog(aligned(options));
export const showConfirmDialog = (options: DialogOptions) => confirmDialog(aligned(options));
