import type { Demand } from '../../core/shell/register';

export type DemandStatus = '0' | '1' | '2';

/** "0" matching, "1" matched; anything else is closed ("2"), the one state that can be deleted. */
export function demandStatus(demand: Pick<Demand, 'status'> | null | undefined): DemandStatus {
  const status = String(demand?.status ?? '');
  return status === '0' || status === '1' ? status : '2';
}

/** A list entry that can stand for a demand: a record with an id. */
export function isDemand(value: unknown): value is Demand {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The badge of a demand's state: matching, matched, none once closed. */
export function statusBadge(status: DemandStatus): string {
  return status === '0' ? '正在匹配...' : status === '1' ? '匹配成功' : '';
}
