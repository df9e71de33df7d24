import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

let purifier: Purifier | null = null;

/** One sanitiser for the service's rich texts, made on first use (it needs the browser's document). */
function instance(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  // A link must not take the app's window away, nor hand it to the page it opens.
  made.addHook('afterSanitizeAttributes', (node) => {
    // A picture the text does not describe is decoration to a screen reader.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

/**
 * Rich text from the service made safe to show: formatting, pictures and links stay; scripts, event
 * handlers, styles, forms and frames go.
 */
export function sanitizeRichText(html: string): string {
  if (html === '') return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['style'],
  });
}
