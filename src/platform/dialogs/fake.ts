import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DialogBoxOptions,
  Dialogs,
  PromptOptions,
  PromptResult,
  ProgressOptions,
  SharePanelOptions,
  ToastOptions,
} from './definitions';

export type DialogRecord =
  | { kind: 'toast'; message: string; options: ToastOptions }
  | { kind: 'alert'; message: string; options: AlertOptions }
  | { kind: 'confirm'; message: string; options: ConfirmOptions }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'sharePanel'; options: SharePanelOptions }
  | { kind: 'dialogBox'; options: DialogBoxOptions }
  | { kind: 'showProgress'; options: ProgressOptions }
  | { kind: 'hideProgress' };

/**
 * Records every dialog. Alerts close at once unless `holdAlerts`; confirms, prompts, sheets and boxes
 * take the answers queued with `answer*`, and wait (unresolved) when none is queued.
 */
export class FakeDialogs implements Dialogs {
  readonly log: DialogRecord[] = [];
  progress: ProgressOptions | null = null;
  holdAlerts = false;
  private readonly confirms: boolean[] = [];
  private readonly prompts: PromptResult[] = [];
  private readonly sheets: Array<number | null> = [];
  private readonly boxes: Array<0 | 1> = [];
  private readonly heldAlerts: Array<() => void> = [];
  /** Dialogs waiting for an answer, the newest last, each with what the back key does to it. */
  private readonly waiting: Array<{ onBack: (() => void) | null }> = [];

  answerConfirm(...answers: boolean[]): this {
    this.confirms.push(...answers);
    return this;
  }
  answerPrompt(...answers: PromptResult[]): this {
    this.prompts.push(...answers);
    return this;
  }
  answerSheet(...answers: Array<number | null>): this {
    this.sheets.push(...answers);
    return this;
  }
  answerBox(...answers: Array<0 | 1>): this {
    this.boxes.push(...answers);
    return this;
  }
  /** Closes the oldest alert held open by `holdAlerts`. */
  closeAlert(): void {
    this.heldAlerts.shift()?.();
  }

  /** Dialogs still waiting for the user. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  toast(message: string, options: ToastOptions = {}): void {
    this.log.push({ kind: 'toast', message, options });
  }
  alert(message: string, options: AlertOptions = {}): Promise<void> {
    this.log.push({ kind: 'alert', message, options });
    if (!this.holdAlerts) return Promise.resolve();
    return new Promise((resolve) => {
      const wait = { onBack: () => done() };
      const done = () => {
        this.forget(wait);
        const i = this.heldAlerts.indexOf(done);
        if (i >= 0) this.heldAlerts.splice(i, 1);
        resolve();
      };
      this.waiting.push(wait);
      this.heldAlerts.push(done);
    });
  }
  confirm(message: string, options: ConfirmOptions = {}): Promise<boolean> {
    this.log.push({ kind: 'confirm', message, options });
    return this.next(this.confirms, { cancelled: false });
  }
  prompt(options: PromptOptions): Promise<PromptResult> {
    this.log.push({ kind: 'prompt', options });
    return this.next(this.prompts, { cancelled: { buttonIndex: 2, text: '' } });
  }
  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.log.push({ kind: 'actionSheet', options });
    return this.next(this.sheets, { cancelled: null });
  }
  /** Takes its answers from those queued with `answerSheet`, as an action sheet does. */
  sharePanel(options: SharePanelOptions): Promise<number | null> {
    this.log.push({ kind: 'sharePanel', options });
    return this.next(this.sheets, { cancelled: null });
  }
  dialogBox(options: DialogBoxOptions): Promise<0 | 1> {
    this.log.push({ kind: 'dialogBox', options });
    return this.next(this.boxes, null);
  }
  back(): boolean {
    const wait = this.waiting[this.waiting.length - 1];
    if (!wait) return false;
    wait.onBack?.();
    return true;
  }
  showProgress(options: ProgressOptions): void {
    this.log.push({ kind: 'showProgress', options });
    this.progress = options;
  }
  hideProgress(): void {
    this.log.push({ kind: 'hideProgress' });
    this.progress = null;
  }

  /**
   * The next queued answer; with none queued the dialog waits, and the back key answers it with
   * `cancelled` (a dialog box, given null, keeps waiting).
   */
  private next<T>(queue: T[], onBack: { cancelled: T } | null): Promise<T> {
    if (queue.length > 0) return Promise.resolve(queue.shift() as T);
    return new Promise<T>((resolve) => {
      const wait = {
        onBack: onBack
          ? () => {
              this.forget(wait);
              resolve(onBack.cancelled);
            }
          : null,
      };
      this.waiting.push(wait);
    });
  }

  private forget(wait: { onBack: (() => void) | null }): void {
    const i = this.waiting.indexOf(wait);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  /** Messages of toasts, alerts and confirms, in order. */
  get messages(): string[] {
    return this.log.flatMap((r) => ('message' in r ? [r.message] : []));
  }
  get toasts(): Array<{ message: string; options: ToastOptions }> {
    return this.log.flatMap((r) => (r.kind === 'toast' ? [{ message: r.message, options: r.options }] : []));
  }
  get alerts(): string[] {
    return this.log.flatMap((r) => (r.kind === 'alert' ? [r.message] : []));
  }
}
