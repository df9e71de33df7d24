import type { Locator, Page } from 'playwright-core';
import { inFront } from './waits';

/**
 * Opens a window through the app's own router, as a screen would, and waits until it is in front; gives
 * its locator. Used where the screen that leads there is not the subject of the test.
 */
export async function openWindow(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
): Promise<Locator> {
  await page.waitForFunction(() => {
    const root = document.querySelector('#app') as unknown as { _vnode?: { component?: unknown } } | null;
    return Boolean(root?._vnode?.component);
  });
  await page.evaluate(
    ([windowName, windowParams]) => {
      type Router = { open(n: string, p: unknown, o: { reload: boolean }): void };
      const root = document.querySelector('#app') as unknown as {
        _vnode: { component: { props: { app: { router: Router } } } };
      };
      root._vnode.component.props.app.router.open(windowName as string, windowParams, { reload: true });
    },
    [name, params] as const,
  );
  return inFront(page, name);
}
