import type { FileHandOff } from './definitions';

/** How long the download's address stays valid: the browser has taken the file by then. */
const RELEASE_AFTER_MS = 60_000;

/**
 * The browser downloads the file: a link to an address of the page's own (blob:) that carries the
 * `download` attribute. The page's policy governs what it loads, not what it saves.
 */
export function createWebFiles(): FileHandOff {
  return {
    async handOff(file) {
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mime};charset=utf-8` }));
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        link.hidden = true;
        document.body.appendChild(link);
        link.click();
        link.remove();
        setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
        return 'done';
      } catch {
        return 'failed';
      }
    },
  };
}
