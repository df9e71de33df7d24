import { phoneSystem } from '../phone/system';
import type { FileHandOff } from './definitions';
import { createWebFiles } from './web';

export * from './definitions';

/** The share sheet in the phone shell, a download in a browser; the shell's plug-ins load only there. */
export function createFileHandOff(): FileHandOff {
  if (phoneSystem() === 'web') return createWebFiles();
  return {
    handOff: async (file) => (await import('./native')).createNativeFiles().handOff(file),
  };
}
