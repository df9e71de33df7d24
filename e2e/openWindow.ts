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
  await askRouter(page, name, params);
  return inFront(page, name);
}

/**
 * Only asks the app's router to open the window, once the app is mounted; for a script outside the test
 * runner (a benchmark), which waits for what it reads in its own way.
 */
export async function askRouter(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
): Promise<void> {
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
}
