import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileHandOff } from './definitions';

/**
 * The phone shell: the file is written to the app's cache and handed to the system's share sheet,
 * from which the student opens it in the calendar (or sends it on).
 */
export function createNativeFiles(): FileHandOff {
  return {
    async handOff(file) {
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({
          path: file.name,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        }));
      } catch {
        return 'failed';
      }
      try {
        await Share.share({ title: file.name, files: [uri], dialogTitle: '加入日历' });
        return 'done';
      } catch (error) {
        // The plug-in rejects with "Share canceled" when the sheet is closed without a choice.
        return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
          ? 'cancelled'
          : 'failed';
      }
    },
  };
}
