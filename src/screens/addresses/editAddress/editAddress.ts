import { reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry } from '../../../core/shell/register';
import { write } from '../../../core/service/write';
import { closeLoading, loading } from '../../../core/service/shared';
import { FAILURE_MESSAGES } from '../../../core/service/reply';
import { contactNameProblem } from '../../../../rules/names';
import { isContactPhone } from '../../../../rules/phone';
import { regionCode, regionText, splitAddress } from './addressRules';

// The service keeps 200 characters of the whole address; the longest region leaves room for this.
export const DETAILS_MAX = 100;

/** What the geocoder's reply means for the form. */
export type Geocoded =
  { kind: 'precise'; lat: number | string; lng: number | string } | { kind: 'vague' } | { kind: 'broken' };

function finite(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Reads a geocoder reply; anything unexpected counts as the service failing. */
export function readGeocoding(data: unknown): Geocoded {
  if (typeof data !== 'object' || data === null) return { kind: 'broken' };
  const { status, result } = data as { status?: unknown; result?: unknown };
  if (finite(status) !== 0 || typeof result !== 'object' || result === null) return { kind: 'broken' };
  const { precise, location } = result as { precise?: unknown; location?: { lat?: unknown; lng?: unknown } };
  if (finite(precise) !== 1) return { kind: 'vague' };
  const lat = location?.lat;
  const lng = location?.lng;
  if (finite(lat) === null || finite(lng) === null) return { kind: 'broken' };
  // Stored as the geocoder wrote them, digits and all.
  return { kind: 'precise', lat: lat as number | string, lng: lng as number | string };
}

/** The geocoder query: every value percent-encoded (a blank as %20, never "+"). */
export function geocoderAddress(geocoder: { base: string; ak: string }, address: string): string {
  const query = { address, output: 'json', ak: geocoder.ak };
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${geocoder.base}geocoder/v2/?${pairs.join('&')}`;
}

/** The address editor: add or change an entry, placed by the geocoder before it is saved. */
export function useEditAddress(page: PageContext<'editAddress'>) {
  const { app, params } = page;
  const entry: AddressEntry | undefined = params.addressData;
  const split = entry ? splitAddress(String(entry.addr ?? '')) : { region: '', details: '' };
  const form = reactive({
    name: entry ? String(entry.name ?? '') : '',
    phone: entry ? String(entry.phone ?? '') : '',
    region: split.region,
    details: split.details,
  });
  const state = reactive({ pickerOpen: false, busy: false });
  const title = entry ? '修改地址' : '添加地址';

  /** The picker opens on the region shown, when the region list knows it. */
  function pickerValue(): string {
    return regionCode(form.region.split(' '));
  }

  function openRegionPicker(): void {
    state.pickerOpen = true;
  }

  function confirmRegion(names: Array<string | undefined>): void {
    state.pickerOpen = false;
    const text = regionText(names);
    if (text !== '') form.region = text;
  }

  function cancelRegion(): void {
    state.pickerOpen = false;
  }

  /** The first failed check, in the order the form is read; null when all pass. */
  function problem(): string | null {
    const name = form.name.trim();
    const phone = form.phone.trim();
    const nameProblem = contactNameProblem(name);
    if (nameProblem !== null) return nameProblem;
    if (phone === '') return '请输入手机号';
    if (!isContactPhone(phone)) return '请输入正确手机号';
    if (form.region.trim() === '') return '请选择地址';
    if (form.details.trim() === '') return '请输入详细地址';
    if ([...form.details.trim()].length > DETAILS_MAX) return `详细地址最多为${DETAILS_MAX}个字`;
    return null;
  }

  async function geocode(address: string): Promise<Geocoded | null> {
    loading(app, '提交中...', '', true);
    const outcome = await app.service.get(geocoderAddress(app.config.geocoder, address));
    closeLoading(app);
    if (!outcome.ok) {
      const { kind, message } = outcome.failure;
      // An HTTP error or an unreadable body is no reply either. Only "0" and "1" carry a message for
      // people; any other failure says in Chinese that the connection failed.
      await app.ui.alert(kind === '0' || kind === '1' ? message : FAILURE_MESSAGES.offline);
      return null;
    }
    return readGeocoding(outcome.data);
  }

  async function save(): Promise<void> {
    if (state.busy) return;
    const failed = problem();
    if (failed) {
      await app.ui.alert(failed);
      return;
    }
    state.busy = true;
    try {
      const addr = `${form.region.trim()} ${form.details.trim()}`;
      const place = await geocode(addr);
      if (!place) return;
      if (place.kind === 'vague') {
        app.ui.toast('地址模糊，请重新输入', { duration: 2000, position: 'bottom' });
        return;
      }
      if (place.kind === 'broken') {
        app.ui.toast('服务器出小差。。', { duration: 2000, position: 'bottom' });
        return;
      }
      const fields = {
        id: entry ? entry.id : '',
        name: form.name.trim(),
        phone: form.phone.trim(),
        addr,
        lat: place.lat,
        long: place.lng,
      };
      await write<AddressEntry>(
        page,
        entry ? 'home/student/addr_edit' : 'home/student/addr_add',
        fields,
        {
          ok: (result) => {
            app.bus.send('addressreload', { load: 'load', data: result });
            if (!page.disposed) app.router.close();
          },
        },
        { loading: { title: '提交中...', modal: true }, confirm: '地址是否已保存', lasting: true },
      );
    } finally {
      state.busy = false;
    }
  }

  return { form, state, title, pickerValue, openRegionPicker, confirmRegion, cancelRegion, save };
}
