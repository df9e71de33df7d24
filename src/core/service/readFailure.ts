import type { TransportFailure } from './reply';
import { SERVICE_DOWN } from './shared';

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
