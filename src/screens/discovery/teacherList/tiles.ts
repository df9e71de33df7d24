import { text } from './replyText';
import { teacherTitle } from '../../../core/helpers/teacherTitle';

/** The two sort orders of the teacher list. */
export type TeacherOrder = 'credit' | 'distance';

/** A tile of the grid, drawn from one teacher of `home/student/teacher_list`. */
export interface TeacherTile {
  id: string | number;
  head: string;
  /**
   * What a screen reader says ahead of what the tile shows ("李老师，男"): the tile shows no name. The
   * tile is named by its content, so its name holds what it shows, in that order (see `tileName`).
   */
  lead: string;
  rank: string;
  male: boolean;
  /** The price ("￥…起") in "credit" order, the distance in "distance" order. */
  figure: string;
  gold: boolean;
}

/** Words read by a screen reader only, around the rank and before the figure: "…，第3名，￥80起". */
export const BEFORE_RANK = '，第';
export const AFTER_RANK = '名';
export const BEFORE_FIGURE = '，';

/** The tile's name as a screen reader reads it from its content. */
export function tileName(tile: Pick<TeacherTile, 'lead' | 'rank' | 'figure'>): string {
  const rank = tile.rank && `${BEFORE_RANK}${tile.rank}${AFTER_RANK}`;
  const figure = tile.figure && `${BEFORE_FIGURE}${tile.figure}`;
  return `${tile.lead}${rank}${figure}`;
}

/** Metres below 1000 as "m", else kilometres (not rounded) as "Km". */
export function distanceText(metres: unknown): string {
  const value = Number(metres);
  if (text(metres) === '' || !Number.isFinite(value)) return '';
  return value < 1000 ? `${value}m` : `${value / 1000}Km`;
}

export function tileFigure(distance: unknown, order: TeacherOrder): string {
  if (order === 'distance') return distanceText(distance);
  return text(distance) === '' ? '' : `￥${text(distance)}起`;
}

/** The tiles of a reply drawn in the order it was asked for; anything but a list gives none. */
export function asTiles(result: unknown, order: TeacherOrder): TeacherTile[] {
  if (!Array.isArray(result)) return [];
  return result.flatMap((entry): TeacherTile[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const teacher = entry as Record<string, unknown>;
    const id = teacher.id;
    if (typeof id !== 'string' && typeof id !== 'number') return [];
    const rank = text(teacher.sort);
    const male = teacher.sex === '男';
    const figure = tileFigure(teacher.distance, order);
    return [
      {
        id,
        head: text(teacher.head),
        lead: `${teacherTitle(text(teacher.cardname))}，${male ? '男' : '女'}`,
        rank,
        male,
        figure,
        gold: order === 'distance' && text(teacher.famousteacher) === '1',
      },
    ];
  });
}
