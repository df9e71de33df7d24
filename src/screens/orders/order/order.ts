import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import { reloadHas } from '../../../core/shell/register';
import { joinedState } from '../../../core/helpers/joinedState';
import { canCancel, tabOf, type OrderTab } from './orderRules';
import { useCountdowns } from './countdowns';
import { useOrderPages } from './orderPages';
import { useCardActions } from './cardActions';

/**
 * The order list: five tabs by state, each with its cards and their actions. Its pieces (the cards page
 * by page, the payment countdowns, the actions on a card) each keep their state; this holds the tab,
 * joins them and starts the page.
 */
export function useOrder(page: PageContext<'order'>) {
  const { app, params } = page;
  const tabs = reactive({ type: tabOf(params.type) as OrderTab });
  const tab = () => tabs.type;
  const countdowns = useCountdowns(page);
  const pages = useOrderPages(page, tab, countdowns);
  const actions = useCardActions(page, tab, () => void pages.load());

  function switchTab(type: OrderTab): boolean {
    if (type === tabs.type) return false;
    tabs.type = type;
    pages.clear();
    void pages.load();
    return true;
  }

  function refresh(): void {
    pages.state.refreshing = true;
    void pages.load();
  }

  /** Leaving always goes to the root window, closing what lies above it. */
  function leave(): void {
    app.router.closeTo('root');
  }

  function start(): void {
    page.swipeBack = false;
    page.on('keyback', leave);
    page.on('scrolltobottom', () => void pages.loadNext());
    page.listen('reload', (payload) => {
      if (reloadHas(payload, 'order') && payload.order === 'reload') void pages.load();
    });
    page.onOnline(() => {
      if (pages.state.keptAt !== null || pages.state.failure !== '') void pages.load();
    });
    void pages.load();
  }

  start();
  return {
    /** The list's whole state, each piece's fields in one place. */
    state: joinedState(tabs, pages.state, countdowns.state, actions.state),
    press: actions.press,
    switchTab,
    refresh,
    loadNext: pages.loadNext,
    pay: actions.pay,
    cancel: actions.cancel,
    withdraw: actions.withdraw,
    remove: actions.remove,
    evaluate: actions.evaluate,
    details: actions.details,
    leave,
    countdown: countdowns.countdown,
    canCancel,
  };
}
