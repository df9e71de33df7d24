import type { SharedAddress } from '../../core/shell/register';

/** A venue as `home/basic/shareaddr_list` sends it, for the tests of the venue screens. */
export const venue = (n: number, extra: Partial<SharedAddress> = {}): SharedAddress => ({
  id: 100 + n,
  title: `青少年活动中心${n}`,
  cityname: '北京市',
  area: '海淀区',
  addr: `中关村大街${n}号`,
  phone: `0106000000${n}`,
  long: 116.3 + n / 100,
  lat: 39.98 + n / 100,
  distance: 1000 * n,
  ...extra,
});
