/**
 * Vant draws its icons as characters of an icon font, which a screen reader would read as part of a
 * control's name ("基本信息 "). Icons are pictures beside the words that name the control, so they
 * are hidden from it, as they appear; an icon that is a control itself (a role, a tab stop or a name of
 * its own) is left alone.
 */
const ICON = '.van-icon:not([aria-hidden]):not([role]):not([tabindex]):not([aria-label])';

function quiet(root: ParentNode): void {
  root.querySelectorAll(ICON).forEach((icon) => icon.setAttribute('aria-hidden', 'true'));
}

export function hideIconGlyphs(doc: Document = document): () => void {
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(ICON)) node.setAttribute('aria-hidden', 'true');
        quiet(node);
      }
    }
  });
  observer.observe(doc.body, { subtree: true, childList: true });
  quiet(doc);
  return () => observer.disconnect();
}
