import type { ServiceRecord } from '../../core/shell/register';

/** A line of the history or of the scholarship list, as the service writes it. */
export interface TradeLine extends ServiceRecord {
  content: string;
  money: string | number;
  createtime: string;
}

/** The lines of a reply that should be a list; anything else counts as none. */
export function linesOf(value: unknown): TradeLine[] {
  return Array.isArray(value)
    ? value.filter((line): line is TradeLine => typeof line === 'object' && line !== null)
    : [];
}

export { fieldText } from '../../core/helpers/records';
