import { areaList } from '@vant/area-data';

/** Region words from the region list: province, city and district (county) names. */
export interface RegionList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** The region-list code of the words (province, city, district), for opening the picker on them. */
export function regionCode(words: string[], list: RegionList = areaList): string {
  const [province, city, district] = words;
  const p = Object.entries(list.province_list).find(([, name]) => name === province);
  if (!p) return '';
  const c = Object.entries(list.city_list).find(
    ([code, name]) => name === city && code.startsWith(p[0].slice(0, 2)),
  );
  if (!c) return p[0];
  const d = Object.entries(list.county_list).find(
    ([code, name]) => name === district && code.startsWith(c[0].slice(0, 4)),
  );
  return d ? d[0] : c[0];
}

function isDistrictOf(words: string[], list: RegionList): boolean {
  const code = regionCode(words.slice(0, 3), list);
  return code.length === 6 && code in list.county_list && list.county_list[code] === words[2];
}

/**
 * Splits a stored address ("province city [district] details") back into the region and the details.
 * The third word is the district when it names one ("区", or a district or county of that city in the
 * region list), so a county survives an edit that does not touch the region; the details are all
 * words after the region, so details holding a blank survive too.
 */
export function splitAddress(addr: string, list: RegionList = areaList): { region: string; details: string } {
  const words = addr.split(' ');
  if (words.length < 2) return { region: '', details: addr };
  const third = words[2];
  const withDistrict =
    words.length > 3 && third !== undefined && (third.includes('区') || isDistrictOf(words, list));
  const regionWords = words.slice(0, withDistrict ? 3 : 2);
  const details = words.slice(regionWords.length).join(' ');
  return { region: regionWords.join(' '), details };
}

/** The names chosen in the region picker, level by level, joined by single spaces. */
export function regionText(names: Array<string | undefined>): string {
  return names.filter((name): name is string => !!name).join(' ');
}
