/**
 * The order list window in the browser tests. `showOrderTab` is the way to switch its tabs: a switch
 * empties the list at once and draws the tab's orders when they come, so a read right after the tap sees
 * neither; it waits until the tab is selected and its answer drawn.
 */
import type { Locator, Page } from 'playwright-core';
import { chooseTab, listDrawn } from './waits';

export const ORDER_CARD = '[data-test="order-card"]';
export const NO_ORDERS = '暂无订单信息';

export function orderList(page: Page): Locator {
  return page.locator('[data-window="order"]');
}

/** Waits until the order list shows the answer for its tab: its cards, or "暂无订单信息". */
export async function orderListDrawn(page: Page): Promise<Locator> {
  const list = orderList(page);
  await listDrawn(list, ORDER_CARD, NO_ORDERS);
  return list;
}

/** Taps the order list's tab `label` ("待支付", "待上课", ...) and waits until its orders are drawn. */
export async function showOrderTab(page: Page, label: string): Promise<Locator> {
  await chooseTab(orderList(page), label);
  return orderListDrawn(page);
}
