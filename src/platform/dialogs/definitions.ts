export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  /** Milliseconds the toast shows. */
  duration?: number;
  position?: ToastPosition;
  /** Keep showing while windows change (a toast shown right before opening another window). */
  global?: boolean;
}

export interface AlertOptions {
  title?: string;
  /** Text of the one button; "确定" by default. */
  button?: string;
}

export interface ConfirmOptions {
  title?: string;
  /** The two buttons, confirming first; ["确定", "取消"] by default. */
  buttons?: [string, string];
}

export interface PromptOptions {
  title?: string;
  /** What the field holds when the prompt opens. */
  text?: string;
  placeholder?: string;
  /** The kind of entry: free text or numeric keypad. */
  type?: 'text' | 'number';
  buttons?: [string, string];
  /** A line above the field: why the prompt asks again ("验证码错误，请重新输入"). */
  message?: string;
  /**
   * A third choice beside the field (a new SMS code): it can be taken from the time `at` (ms since
   * 1970) on, and counts the seconds down until then; taking it answers with `buttonIndex` 3.
   */
  resend?: { label: string; at: number };
}

export interface PromptResult {
  /** 1 for the first (confirming) button, 2 for the second, 3 for the `resend` choice. */
  buttonIndex: 1 | 2 | 3;
  text: string;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelTitle?: string;
}

/** The apps and places a share panel offers, each drawn with its own icon. */
export type ShareTargetIcon = 'wechat' | 'wechat-moments' | 'qq' | 'qzone';

export interface SharePanelOptions {
  title?: string;
  targets: Array<{ name: string; icon: ShareTargetIcon }>;
  /** The close entry; "取消" by default. */
  cancelTitle?: string;
}

export interface DialogBoxOptions {
  title: string;
  text: string;
  buttons: [string, string];
}

export interface ProgressOptions {
  title: string;
  text?: string;
  /** A modal indicator blocks touches while it shows. */
  modal: boolean;
}

/** The phone's dialogs. Every dialog that waits for the user is awaited. */
export interface Dialogs {
  toast(message: string, options?: ToastOptions): void;
  alert(message: string, options?: AlertOptions): Promise<void>;
  /** Resolves true for the confirming button. */
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  prompt(options: PromptOptions): Promise<PromptResult>;
  /** Resolves the index of the chosen button, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;
  /** A panel of icon buttons, up to five a row; resolves the index of the target tapped, or null. */
  sharePanel(options: SharePanelOptions): Promise<number | null>;
  /** Resolves 0 or 1 for the button tapped. */
  dialogBox(options: DialogBoxOptions): Promise<0 | 1>;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /**
   * The back key while a dialog waits: an alert closes, a confirm, prompt or action sheet is cancelled,
   * a dialog box stays until a button is tapped. True when a dialog took the key.
   */
  back(): boolean;
}
