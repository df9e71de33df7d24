import { computed, reactive } from 'vue';
import type { PageContext } from '../../../core/shell/page';
import type { AddressEntry, SharedAddress } from '../../../core/shell/register';
import { records } from '../../../core/helpers/records';
import { closeLoading, loading } from '../../../core/service/shared';
import { isSuccess } from '../../../core/service/reply';
import {
  callVenue,
  distanceKm,
  navigateTo,
  returnToAsker,
  venueAddress,
  venuePhone,
  venuesOf,
} from '../venues';
import { defaultEntry, sendVenueChoice } from '../addressChoice';
import {
  convert,
  coordinateSystem,
  DEVICE_SYSTEM,
  SERVICE_SYSTEM,
  type LatLng,
} from '../../../core/helpers/coordinates';

/** Where the map opens, before the venues are known (in the service's system, as every point here). */
export const MAP_START = { lat: 39.999448, lng: 116.402131, zoom: 16 } as const;

/**
 * A venue's marker. Its position is in the tiles' system, for drawing only; the venue record keeps the
 * service's own coordinates, and is what a choice sends on.
 */
export interface VenueMarker {
  /** The venue's place in the list, from 0. */
  number: number;
  id: string;
  lat: number;
  lng: number;
}

/** Where the student's default address lies (in the tiles' system): the reference the venues are seen from. */
export type HomeMarker = LatLng;

/** A latitude or longitude as the service sent it; an empty or broken one gives no position. */
function coordinate(value: unknown): number | null {
  if (value === undefined || value === null || String(value).trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The shared venues on a map with a card per venue; a tapped marker picks its venue. */
export function useMapaddress(page: PageContext<'mapaddress'>) {
  const { app, params } = page;
  const tiles = coordinateSystem(app.config.map.tileCrs);
  /** A point of the service's where the tiles draw it. */
  const onMap = (point: LatLng): LatLng => convert(point, SERVICE_SYSTEM, tiles);
  /** The phone's own position where the tiles draw it. */
  const deviceOnMap = (point: LatLng): LatLng => convert(point, DEVICE_SYSTEM, tiles);
  const start = { ...onMap(MAP_START), zoom: MAP_START.zoom };
  const state = reactive({
    venues: [] as SharedAddress[],
    /** The chosen venue: the first of the list until a marker is tapped. */
    selected: 0,
    /** The card the carousel shows. */
    card: 0,
    mapOpened: false,
    /** The default address of the student's book, once read; null without one. */
    home: null as HomeMarker | null,
  });
  let left = false;
  let asked = false;

  const markers = computed<VenueMarker[]>(() =>
    state.venues.flatMap((venue, number) => {
      const lat = coordinate(venue.lat);
      const lng = coordinate(venue.long);
      if (lat === null || lng === null) return [];
      return [{ number, id: String(venue.id), ...onMap({ lat, lng }) }];
    }),
  );

  const cards = computed(() =>
    state.venues.map((venue) => ({
      title: String(venue.title ?? ''),
      address: venueAddress(venue),
      phone: venuePhone(venue),
      navigateText: `导航前往${distanceKm(venue.distance)}`,
    })),
  );

  /** The default address, read quietly: without one, or without a reply, the map shows the venues only. */
  async function loadHome(): Promise<void> {
    const outcome = await app.service.call<unknown>('home/student/addr_list');
    if (!outcome.ok || !isSuccess(outcome.reply)) return;
    const entry = defaultEntry(records(outcome.reply.result) as AddressEntry[]);
    const lat = coordinate(entry?.lat);
    const lng = coordinate(entry?.long);
    if (lat !== null && lng !== null) state.home = onMap({ lat, lng });
  }

  /** The venues load once the map has opened; a map that fails to open loads none. */
  async function onMapOpened(): Promise<void> {
    if (asked) return;
    asked = true;
    state.mapOpened = true;
    void loadHome();
    loading(app, '加载中...', '', false);
    const outcome = await app.service.call('home/basic/shareaddr_list');
    closeLoading(app);
    if (!outcome.ok || !isSuccess(outcome.reply)) return;
    state.venues = venuesOf(outcome.reply.result);
    state.selected = 0;
    state.card = 0;
  }

  function onMarkerTap(number: number): void {
    const marker = markers.value.find((m) => m.number === number);
    if (!marker) return;
    state.card = number;
    const index = state.venues.findIndex((venue) => String(venue.id) === marker.id);
    if (index >= 0) state.selected = index;
  }

  function call(index: number): void {
    callVenue(app, state.venues[index]);
  }

  async function navigate(index: number): Promise<void> {
    const venue = state.venues[index];
    if (venue) await navigateTo(app, venue);
  }

  /** "选择这个地址": the selection goes back to the screen that asked, closing the venue windows. */
  function choose(): void {
    if (left) return;
    left = true;
    const venue = state.venues[state.selected];
    // Without venues there is no choice to send; the asking screen keeps its place as it was.
    if (venue) sendVenueChoice(app, venue, params.method);
    returnToAsker(app, params.type);
  }

  return { state, markers, cards, onMapOpened, onMarkerTap, call, navigate, choose, start, deviceOnMap };
}
