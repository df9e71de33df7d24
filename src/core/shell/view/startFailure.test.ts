import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideStartFailure, showStartFailure } from './startFailure';

/** Just enough of a page for the plain-DOM message: elements that take children, and `online`. */
class FakeElement {
  id = '';
  className = '';
  type = '';
  textContent = '';
  children: FakeElement[] = [];
  parent: FakeElement | null = null;
  private clicks: Array<() => void> = [];
  setAttribute(): void {}
  addEventListener(_: 'click', run: () => void): void {
    this.clicks.push(run);
  }
  append(...children: FakeElement[]): void {
    for (const child of children) child.parent = this;
    this.children.push(...children);
  }
  /**
   * Clears `parent`, so a second `remove()` changes nothing.
   */
  remove(): void {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  focus(): void {}
  click(): void {
    this.clicks.forEach((run) => run());
  }
}

let body: FakeElement;
let online: Set<() => void>;

beforeEach(() => {
  body = new FakeElement();
  online = new Set();
  vi.stubGlobal('document', { body, createElement: () => new FakeElement() });
  vi.stubGlobal('window', {
    addEventListener: (_: 'online', run: () => void) => online.add(run),
    removeEventListener: (_: 'online', run: () => void) => online.delete(run),
  });
});
afterEach(() => {
  // Must run before the globals are restored: hiding a message still showing calls
  // `window.removeEventListener` on the stub.
  hideStartFailure();
  vi.unstubAllGlobals();
});

/**
 * Runs over a copy, since each `run` deletes itself from `online` as it hides the message.
 */
const goOnline = () => [...online].forEach((run) => run());
/**
 * The box appends its text first and the button second, hence index 1; undefined once the box is
 * gone.
 */
const retryButton = () => body.children[0]?.children[1];

describe('the start failure message', () => {
  it('"重试" or the network coming back retries once and takes the message away', () => {
    const retry = vi.fn();
    showStartFailure('网络不可用，请检查网络后重试', retry);
    expect(body.children).toHaveLength(1);
    goOnline();
    retryButton()?.click();
    goOnline();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(body.children).toHaveLength(0);
  });

  it('hidden from outside (the code came), it leaves no listener that would retry later', () => {
    const reload = vi.fn();
    showStartFailure('网络超时，请稍后重试', reload);
    hideStartFailure();
    goOnline();
    expect(reload).not.toHaveBeenCalled();
    expect(body.children).toHaveLength(0);
  });

  it('a message shown in place of another retries only what the new one says', () => {
    const first = vi.fn();
    const second = vi.fn();
    showStartFailure('网络超时，请稍后重试', first);
    showStartFailure('网络不可用，请检查网络后重试', second);
    // Showing the second message hid the first and took its listener away, so `online` holds one
    // entry here.
    goOnline();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(body.children).toHaveLength(0);
  });
});
