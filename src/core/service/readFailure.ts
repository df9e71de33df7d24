import type { AppContext } from '../shell/page';
import type { TransportFailure } from './reply';
import { BrokenNet, SERVICE_DOWN } from './shared';

/** Above a screen drawn from what was kept, when its fresh reply could not come. */
export const KEPT_NOTICE = '网络不可用，显示的是上次的内容';

/** No network, or no answer in time: the failures a screen kept from before stands in for. */
export function forWantOfNetwork(failure: TransportFailure): boolean {
  return failure.kind === '0' || failure.kind === '1';
}

/** What an empty screen says after its read failed, above its "重试". */
export function failureReason(failure: TransportFailure): string {
  return forWantOfNetwork(failure) ? failure.message : SERVICE_DOWN;
}

/**
 * A screen's read failed. Over what was kept from before, a failure for want of network leaves that on
 * the screen, which shows its notice (`kept`), and says nothing more. Otherwise the standard alert; a
 * screen left empty is given the `reason` to show above its "重试".
 */
export function readFailed(
  app: AppContext,
  failure: TransportFailure,
  screen: { keptShown: boolean; empty: boolean },
): { kept: boolean; reason: string } {
  if (screen.keptShown && forWantOfNetwork(failure)) return { kept: true, reason: '' };
  BrokenNet(app, failure);
  return { kept: false, reason: screen.empty ? failureReason(failure) : '' };
}

/**
 * When what was kept came, as the notice says it in the phone's time: "1月3日 09:05", with its year when
 * that is not this one.
 */
export function keptSince(at: number, now: number = Date.now()): string {
  const then = new Date(at);
  return then.toLocaleString('zh-CN', {
    year: then.getFullYear() === new Date(now).getFullYear() ? undefined : 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}
