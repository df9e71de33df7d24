import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry, ReloadPayload, ServiceRecord } from '../../../core/shell/register';
import { request } from '../../../core/service/handling';
import { fieldText, records, textOf } from '../../../core/helpers/records';
import { readAddressChoice } from '../../addresses/addressChoice';
import { defaultEntry, offeredMethods, type Method } from './bookRules';

export const TEACHER_VENUE_NOTICE = '约课后,获取老师地址';

/**
 * The way of teaching and its place: the chips the teacher offers, the teacher's own place, the
 * student's default address, or a venue or address chosen on another window (it comes back by `reload`).
 */
export function useVenue(page: PageContext<'book'>, data: () => ServiceRecord | null) {
  const { app } = page;
  const state = reactive({
    /** The chip shown chosen; `method` follows once the venue of that way is known. */
    methodChip: null as Method | null,
    method: null as Method | null,
    long: '' as string | number,
    lat: '' as string | number,
    addr: '',
    notice: '',
    venueLines: [] as string[],
  });

  const methods = computed(() => {
    const offered = data();
    return offered ? offeredMethods(offered) : [];
  });

  function clearVenue(): void {
    state.long = '';
    state.lat = '';
    state.addr = '';
    state.notice = '';
    state.venueLines = [];
  }

  function setVenue(
    method: Method,
    venue: { long: unknown; lat: unknown; addr: string },
    venueLines: string[],
  ): void {
    state.method = method;
    state.methodChip = method;
    state.long = fieldText(venue.long);
    state.lat = fieldText(venue.lat);
    state.addr = venue.addr;
    state.notice = '';
    state.venueLines = venueLines;
  }

  async function chooseMethod(method: Method): Promise<void> {
    const teacher = data();
    if (!teacher) return;
    state.methodChip = method;
    if (method === 2) {
      state.method = 2;
      clearVenue();
      state.long = textOf(teacher, 'long');
      state.lat = textOf(teacher, 'lat');
      state.addr = textOf(teacher, 'addr');
      state.notice = TEACHER_VENUE_NOTICE;
      return;
    }
    clearVenue();
    if (method === 3) {
      app.router.open('shareaddress', { method: 3, type: 'book' }, { reload: true });
      return;
    }
    if (method === 4) {
      app.router.open('address', { method: 4 }, { reload: true });
      return;
    }
    await request<unknown>(
      app,
      'home/student/addr_list',
      {},
      {
        ok: (list) => {
          // The student may have tapped another way meanwhile.
          if (state.methodChip !== 1) return;
          const entries = records(list) as AddressEntry[];
          if (entries.length === 0) {
            app.router.open('address', { method: 1 }, { reload: true });
            return;
          }
          state.method = 1;
          const entry = defaultEntry(entries);
          if (entry) setVenue(1, entry, [entry.name, entry.addr, `预约电话:${entry.phone}`]);
        },
      },
    );
  }

  /** A venue or an address chosen on another window; other reloads pass by. */
  function onReload(payload: ReloadPayload): void {
    const choice = readAddressChoice(payload);
    if (!choice) return;
    // A venue's city, district and street are written together here; an entry's address is one part.
    const addr = choice.parts.join('');
    setVenue(choice.method, { long: choice.long, lat: choice.lat, addr }, [
      choice.title,
      addr,
      choice.phoneLine,
    ]);
  }

  return { state, methods, chooseMethod, onReload };
}
