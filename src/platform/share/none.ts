import type { Share } from './definitions';

/** A browser with no share sandbox: neither app is on the device, so nothing is shared. */
export function createNoShare(): Share {
  return {
    isInstalled: async () => false,
    wechat: async () => 'failed',
    qq: async () => 'failed',
  };
}
