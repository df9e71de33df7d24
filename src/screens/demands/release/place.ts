import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry, ReloadPayload } from '../../../core/shell/register';
import { records } from '../../../core/helpers/records';
import { handleReply } from '../../../core/service/handling';
import { openLogin } from '../../../core/service/shared';
import { defaultEntry, readAddressChoice } from '../../addresses/addressChoice';
import { STUDENT_GOES } from './releaseRules';

export const METHOD_BUTTONS = [
  { method: 1, label: '老师上门' },
  { method: 2, label: '学生上门' },
  { method: 3, label: '共享地址' },
  { method: 4, label: '其它地址' },
] as const;
export const TEACHER_ADDRESS_LATER = '抢单成功后，获取老师地址';

interface Card {
  title: string;
  addr: string;
  phone: string;
}

const NO_CARD: Card = { title: '', addr: '', phone: '' };

/**
 * Where the lessons are: the lesson type, and its place from the address book, a shared venue or another
 * address (chosen on those windows, it comes back by `reload`), shown as a card.
 */
export function usePlace(page: PageContext<'release'>) {
  const { app } = page;
  const state = reactive({
    /** The lesson-type button last tapped (highlighted). */
    button: null as number | null,
    method: null as number | null,
    long: '' as string | number,
    lat: '' as string | number,
    addrinfo: '',
    notice: '',
    card: { ...NO_CARD } as Card,
  });
  let readingBook = false;

  function clearPlace(): void {
    state.long = '';
    state.lat = '';
    state.addrinfo = '';
    state.card = { ...NO_CARD };
  }

  /** The address book; null when it did not come (sign-in or BrokenNet took over). */
  async function readBook(): Promise<AddressEntry[] | null> {
    const outcome = await app.service.call<unknown>('home/student/addr_list');
    let entries: AddressEntry[] | null = null;
    handleReply(app, outcome, {
      ok: (list) => {
        entries = records(list) as AddressEntry[];
      },
    });
    return entries;
  }

  async function chooseMethod(method: number): Promise<void> {
    if (readingBook) return;
    state.button = method;
    clearPlace();
    if (method === STUDENT_GOES) {
      state.method = STUDENT_GOES;
      state.notice = TEACHER_ADDRESS_LATER;
      return;
    }
    if (method === 4) {
      app.router.open('address', { method: 4 }, { reload: true });
      return;
    }
    if (method === 3 && !app.store.get('StudentInfo')) {
      openLogin(app);
      return;
    }
    readingBook = true;
    const entries = await readBook();
    readingBook = false;
    if (entries === null) return;
    if (entries.length === 0) {
      app.router.open('address', { method: 1 }, { reload: true });
      return;
    }
    if (method === 3) {
      app.router.open('shareaddress', { method: 3, type: 'release' }, { reload: true });
      return;
    }
    const chosen = defaultEntry(entries);
    // The default entry is taken as if chosen in the book for lesson type 1.
    if (chosen) onPlaceChosen({ data: chosen, method: 1 });
  }

  /** A place chosen on the address book or the venues (the refresh marker and other reloads pass by). */
  function onPlaceChosen(payload: ReloadPayload): void {
    const choice = readAddressChoice(payload);
    if (!choice) return;
    // Venue parts (city, district, street) are joined by single spaces; an entry's address is one part.
    const text = choice.parts.join(' ');
    state.notice = '';
    state.method = choice.method;
    state.long = choice.long ?? '';
    state.lat = choice.lat ?? '';
    state.addrinfo = text;
    state.card = { title: choice.title, addr: text, phone: choice.phoneLine };
  }

  return { state, chooseMethod, onPlaceChosen };
}
