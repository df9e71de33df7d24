/*
 * Loads the shared venues and the hourly fee side by side as soon as the screen is composed, and
 * turns them into display texts. The selection is an index into `state.venues`, shared by
 * `select`, `call` and `done`. `done` sends the selected venue to the asking screen and closes the
 * window, while `openMap` hands the same parameters to the map.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { SharedAddress } from '../../../core/shell/register';
import { handleReply } from '../../../core/service/handling';
import { isSuccess } from '../../../core/service/reply';
import { callVenue, distanceKm, venueAddress, venuePhone, venuesOf } from '../venues';
import { sendVenueChoice } from '../addressChoice';

/** The shared venues as a list with the hourly fee; the chosen one goes back to the asking screen. */
export function useShareaddress(page: PageContext<'shareaddress'>) {
  const { app, params } = page;
  const state = reactive({
    venues: [] as SharedAddress[],
    fee: '',
    selected: null as number | null,
  });
  // Set once a venue has been sent, so a second tap on "完成" cannot send it again.
  let left = false;

  const feeNote = computed(() => `说明：共享地址 ${state.fee}元/时，须由学生上课现场支付给共享单位。`);
  const blocks = computed(() =>
    state.venues.map((venue, index) => ({
      title: String(venue.title ?? ''),
      address: venueAddress(venue),
      phoneText: `预约电话： ${venuePhone(venue)}`,
      distance: distanceKm(venue.distance),
      selected: state.selected === index,
    })),
  );

  async function loadVenues(): Promise<void> {
    const outcome = await app.service.call('home/basic/shareaddr_list');
    handleReply(app, outcome, {
      ok: (result) => {
        state.venues = venuesOf(result);
        // The index belongs to the list it was chosen from; kept across a new list it could point
        // to another venue.
        state.selected = null;
      },
    });
  }

  /** The fee is only a note: without it the amount stays empty. */
  async function loadFee(): Promise<void> {
    const outcome = await app.service.call<{ addrmoney?: unknown }>('home/basic/basic_config');
    if (!outcome.ok || !isSuccess(outcome.reply)) return;
    const money = outcome.reply.result?.addrmoney;
    state.fee = money === undefined || money === null ? '' : String(money);
  }

  function select(index: number): void {
    // An index outside the list keeps the earlier selection.
    if (state.venues[index]) state.selected = index;
  }

  function call(index: number): void {
    select(index);
    callVenue(app, state.venues[index]);
  }

  async function done(): Promise<void> {
    if (left) return;
    const venue = state.selected === null ? undefined : state.venues[state.selected];
    if (!venue) {
      // `left` is still false here, so the user can choose a block and finish afterwards.
      await app.ui.alert('请选择地址');
      return;
    }
    left = true;
    sendVenueChoice(app, venue, params.method);
    app.router.close();
  }

  function openMap(): void {
    app.router.open('mapaddress', { method: params.method, type: params.type }, { reload: true });
  }

  void loadVenues();
  void loadFee();
  return { state, feeNote, blocks, select, call, done, openMap };
}
