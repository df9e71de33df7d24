import type { BrowserContext, Locator, Page } from 'playwright-core';
import { appMounted } from './harness';

/**
 * Large text as a phone's text-size setting gives it: every font size (and fixed line height) of the
 * app's style sheets, Vant's size variables and inline sizes times `factor`, layout widths unchanged.
 * Set before the app starts (the page is loaded again), as the phone's setting would be; style sheets
 * of screens loaded later are scaled as they arrive.
 */
export async function setTextSize(context: BrowserContext, page: Page, factor: number): Promise<void> {
  await context.addInitScript(scaleText, factor);
  await page.reload();
  await appMounted(page);
}

function scaleText(f: number): void {
  if (f) {
    const scaled = new WeakSet<CSSStyleSheet>();
    const times = (value: string) => value.replace(/(\d*\.?\d+)px/g, (_, n: string) => `${Number(n) * f}px`);
    const sized = (name: string) =>
      name === 'font-size' ||
      name === 'line-height' ||
      (name.startsWith('--') && /font-size|line-height/.test(name));
    const scaleStyle = (style: CSSStyleDeclaration) => {
      for (let i = 0; i < style.length; i++) {
        const name = style[i];
        if (!sized(name)) continue;
        const value = style.getPropertyValue(name);
        if (value.includes('px')) {
          style.setProperty(name, times(value), style.getPropertyPriority(name));
        }
      }
    };
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) scaleStyle(rule.style);
        if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
      }
    };
    const sweep = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (scaled.has(sheet)) continue;
        try {
          visit(sheet.cssRules);
          scaled.add(sheet);
        } catch {
          // not loaded yet: taken on its load event
        }
      }
    };
    const inline = (root: ParentNode) =>
      root.querySelectorAll<HTMLElement>('[style*="font-size"]').forEach((el) => {
        if (el.dataset.textSized) return;
        el.dataset.textSized = '1';
        scaleStyle(el.style);
      });
    const start = () => {
      sweep();
      inline(document);
      document.documentElement.style.fontSize = `${16 * f}px`;
    };
    if (document.documentElement) start();
    document.addEventListener('DOMContentLoaded', start);
    new MutationObserver((changes) => {
      sweep();
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLLinkElement) node.addEventListener('load', sweep);
          if (node instanceof HTMLElement) {
            if (node.style.fontSize && !node.dataset.textSized) {
              node.dataset.textSized = '1';
              scaleStyle(node.style);
            }
            inline(node);
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  }
}

/**
 * What is wrong with the text and the actions inside `root` as it is laid out now: text cut off by a
 * box that clips it (or by an ellipsis), text standing out of its own box or off the screen, and
 * actions that cannot be brought into view and tapped (covered, or clipped away). Each problem a line.
 */
export async function layoutProblems(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const problems: string[] = [];
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`;
    };
    const shown = (el: Element) => {
      if (el.getClientRects().length === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.opacity !== '0';
    };
    const viewport = document.documentElement.clientWidth;
    const all = [top, ...Array.from(top.querySelectorAll('*'))].filter(shown);
    for (const el of all) {
      if (el.closest('[aria-hidden="true"], .visually-hidden, .van-toast, .leaflet-container, svg')) continue;
      const style = getComputedStyle(el);
      const hasText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const clips = /hidden|clip/.test(style.overflowX + style.overflowY);
      if (clips && (el.textContent ?? '').trim() !== '' && !(el instanceof HTMLInputElement)) {
        const cutX = el.scrollWidth > el.clientWidth + 1;
        const cutY = el.scrollHeight > el.clientHeight + 1;
        // A clipping box that is meant to scroll inside something else is no cut; a text box is.
        if ((cutX || cutY) && (hasText || style.textOverflow === 'ellipsis')) {
          problems.push(`cut off: ${name(el)} (${cutX ? 'width' : 'height'})`);
        }
      }
      if (!hasText) continue;
      const box = el.getBoundingClientRect();
      // A line's text box is the font's full height, which a tight line height leaves standing out a
      // little above and below without any glyph doing so.
      const slack = 2 + 0.25 * parseFloat(style.fontSize);
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        if (text.right > viewport + 1 || text.left < -1) problems.push(`off the screen: ${name(el)}`);
        else if (
          style.display !== 'inline' &&
          (text.right > box.right + 2 || text.bottom > box.bottom + slack || text.top < box.top - slack)
        ) {
          problems.push(`out of its box: ${name(el)}`);
        }
      }
    }
    // Every action can be scrolled into view (by scrolling what the student can scroll) and is the
    // thing a tap there reaches.
    const scrolled = new Map<Element, [number, number]>();
    const clipping = (el: Element) => {
      const list: Element[] = [];
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (/hidden|clip/.test(getComputedStyle(up).overflowX + getComputedStyle(up).overflowY))
          list.push(up);
      }
      return list;
    };
    const actions = Array.from(
      top.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [role="button"], [role="tab"]'),
    ).filter((el) => shown(el) && !el.closest('[aria-hidden="true"], [inert]'));
    for (const el of actions) {
      const fixed = clipping(el).map((up) => [up, up.scrollTop, up.scrollLeft] as const);
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!scrolled.has(up)) scrolled.set(up, [up.scrollTop, up.scrollLeft]);
      }
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const clippedBy = fixed.find(([up, t, l]) => up.scrollTop !== t || up.scrollLeft !== l);
      if (clippedBy) {
        problems.push(`clipped away: ${name(el)} (by ${name(clippedBy[0])})`);
        for (const [up, t, l] of fixed) up.scrollTo(l, t);
        continue;
      }
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 1), viewport - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), document.documentElement.clientHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || (hit !== el && !el.contains(hit) && !hit.contains(el))) {
        problems.push(`not reachable: ${name(el)} (under ${hit ? name(hit) : 'nothing'})`);
      }
    }
    for (const [up, [t, l]] of scrolled) up.scrollTo(l, t);
    return problems;
  });
}
