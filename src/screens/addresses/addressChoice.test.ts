/*
 * Checks which `reload` payloads are read as a chosen lesson place, and what a venue and an
 * address book entry turn into.
 */
import { describe, expect, it } from 'vitest';
import type { AddressEntry, ReloadPayload } from '../../core/shell/register';
import { readAddressChoice } from './addressChoice';
import { venue } from './testVenues';

const entry: AddressEntry = {
  id: 1,
  name: '王小明',
  phone: '13800138000',
  addr: '北京市 北京市 朝阳区 建国路88号',
  long: 116.4,
  lat: 39.9,
};

describe('address choice', () => {
  it('reads a venue choice: lesson type, position, address parts and card', () => {
    expect(readAddressChoice({ key: venue(1), method: 3 })).toEqual({
      method: 3,
      long: venue(1).long,
      lat: venue(1).lat,
      title: '青少年活动中心1',
      parts: ['北京市', '海淀区', '中关村大街1号'],
      phoneLine: '预约电话:01060000001',
      venue: venue(1),
    });
  });

  // `method` goes in as the text '4' and comes out as the number 4, since `lessonType` converts
  // before it compares.
  it('reads an entry of the address book with the lesson type it was chosen under', () => {
    expect(readAddressChoice({ data: entry, method: '4' })).toMatchObject({
      method: 4,
      long: 116.4,
      lat: 39.9,
      title: '王小明',
      parts: ['北京市 北京市 朝阳区 建国路88号'],
      phoneLine: '预约电话:13800138000',
      entry,
    });
  });

  // The first three lack the shape of a choice: a record under `key` together with `method`, or a
  // record under `data`. The last two have the shape but no lesson type from 1 to 4.
  it.each<[string, ReloadPayload]>([
    ['the general refresh', { key: 'reload' }],
    ['a search', { search: 'reload', val: '12' }],
    ['a follow switch', { isFollow: 'reload' }],
    ['a venue without a lesson type', { key: venue(1), method: '' }],
    ['an entry with an unknown lesson type', { data: entry, method: 7 }],
  ])('ignores %s', (_name, payload) => {
    expect(readAddressChoice(payload)).toBeNull();
  });
});
