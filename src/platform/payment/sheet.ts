import { reactive } from 'vue';

export interface SandboxSheet {
  id: number;
  /** The payment app the sheet stands in for. */
  app: '支付宝' | '微信支付';
  /** Amount and subject, when the prepared payment carries them (the Alipay order string does). */
  amount: string;
  subject: string;
  /** The payment's number as the app would show it. */
  number: string;
  /** A confirmation or cancellation is on its way to the service. */
  busy: boolean;
  /** Why the payment did not go through. */
  error: string;
  /** "failed": the service refused it, the sheet only offers to go back; "unknown": it may be asked again. */
  trouble: 'failed' | 'unknown' | null;
  pay(): void;
  cancel(): void;
}

/**
 * The sheet that shows; `SandboxSheet.vue` draws it. Apart from the sandbox's code, which loads when a
 * payment is first made, so that the app's shell can watch it from the start.
 */
export const paySandbox = reactive<{ sheet: SandboxSheet | null }>({ sheet: null });

/** The back key over the sheet cancels the payment, as it would leave the payment app; false without one. */
export function cancelSandboxSheet(): boolean {
  const sheet = paySandbox.sheet;
  if (!sheet) return false;
  sheet.cancel();
  return true;
}
