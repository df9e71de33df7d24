// The start's first view, drawn with plain DOM from the first page of teachers before the app's own code is
// fetched and evaluated: the same elements, classes and scoped-style attributes as the root window's first
// frame, so that the app, when it mounts over it, changes no pixel. What the student does meanwhile is
// handed over to the app (`heldInput.ts`).
import { TAB_ICONS, TABS } from '../../../core/shell/root/tabs';
import { GRADE_EMPTY, SORT_LABELS, SUBJECT_EMPTY, TEACHER_TYPES, type FirstPage } from './firstCalls';
import { AFTER_RANK, asTiles, BEFORE_FIGURE, BEFORE_RANK, type TeacherTile } from './tiles';
import { holdInput, type FirstView } from '../../../core/shell/view/heldInput';

export type { FirstView };

/** The scoped-style attributes of the components the first frame is made of (see vite.config.ts). */
export interface FirstViewScopes {
  shell: string;
  root: string;
  list: string;
  tabRow: string;
  grid: string;
}

type Child = Node | string;

function h(
  tag: string,
  scopes: readonly string[],
  attrs: Record<string, string>,
  ...children: Child[]
): HTMLElement {
  const element = document.createElement(tag);
  for (const scope of scopes) element.setAttribute(`data-v-${scope}`, '');
  // Styles through the object model: the page's Content-Security-Policy refuses style attributes.
  for (const [name, value] of Object.entries(attrs))
    if (name === 'style') element.style.cssText = value;
    else element.setAttribute(name, value);
  element.append(...children);
  return element;
}

function icon(scopes: readonly string[], classes: string): HTMLElement {
  return h('i', scopes, { class: `van-icon ${classes}`, 'aria-hidden': 'true' });
}

function tabRow(s: FirstViewScopes, labels: readonly string[], look: 'sort' | 'type'): HTMLElement {
  const tabs = labels.map((label, index) =>
    h(
      'button',
      [s.tabRow],
      {
        type: 'button',
        role: 'tab',
        tabindex: index === 0 ? '0' : '-1',
        class: index === 0 ? 'tab-row__item tab-row__item--active' : 'tab-row__item',
        'aria-selected': String(index === 0),
      },
      label,
    ),
  );
  return h('div', [s.tabRow, s.list], { class: `tab-row tab-row--${look}`, role: 'tablist' }, ...tabs);
}

function tile(s: FirstViewScopes, t: TeacherTile): HTMLElement {
  const g = [s.grid];
  const unseen = (words: string) => h('span', g, { class: 'visually-hidden' }, words);
  const picture = h(
    'span',
    g,
    { class: 'tile__picture' },
    t.head
      ? h('img', g, { src: t.head, alt: '', loading: 'lazy', decoding: 'async' })
      : icon(g, 'van-icon-user-o tile__no-picture'),
  );
  picture.append(unseen(t.lead));
  if (t.rank)
    picture.append(h('span', g, { class: 'tile__rank' }, unseen(BEFORE_RANK), t.rank, unseen(AFTER_RANK)));
  picture.append(
    h(
      'span',
      g,
      { class: `tile__sex ${t.male ? 'tile__sex--male' : 'tile__sex--female'}`, 'aria-hidden': 'true' },
      t.male ? '♂' : '♀',
    ),
  );
  if (t.figure) picture.append(h('span', g, { class: 'tile__figure' }, unseen(BEFORE_FIGURE), t.figure));
  const attrs: Record<string, string> = {
    type: 'button',
    class: t.gold ? 'tile tile--gold' : 'tile',
    'data-teacher': String(t.id),
  };
  return h('button', g, attrs, picture);
}

function filterButton(s: FirstViewScopes, label: string): HTMLElement {
  return h(
    'button',
    [s.list],
    { type: 'button', class: 'filter-bar__item' },
    h('span', [s.list], {}, label),
    icon([s.list], 'van-icon-arrow-down icon-12'),
  );
}

function listScreen(s: FirstViewScopes, cityName: string, tiles: readonly TeacherTile[]): HTMLElement {
  const l = [s.list];
  const top = h(
    'div',
    l,
    { class: 'teacher-list__top' },
    h('div', l, { class: 'teacher-list__strip' }),
    h(
      'div',
      l,
      { class: 'search-bar' },
      h(
        'button',
        l,
        {
          type: 'button',
          class: 'search-bar__city',
          'aria-label': cityName ? `城市：${cityName}` : '选择城市',
        },
        h('span', l, { class: 'search-bar__city-name' }, cityName),
        icon(l, 'van-icon-arrow-down icon-12'),
      ),
      h(
        'div',
        l,
        { class: 'search-bar__field', role: 'search' },
        icon(l, 'van-icon-search icon-16'),
        h('input', l, {
          readonly: '',
          placeholder: '请输入老师ID',
          'aria-label': '老师ID',
          'aria-haspopup': 'dialog',
          value: '',
        }),
      ),
      h('span', l, { class: 'search-bar__cancel' }, '取消'),
    ),
    tabRow(s, SORT_LABELS, 'sort'),
    tabRow(s, TEACHER_TYPES, 'type'),
  );
  const grid = h('div', [s.grid, s.list], { class: 'grid' }, ...tiles.map((t) => tile(s, t)));
  // Without tiles yet, the screen says that they are coming.
  const mark = tiles.length === 0 ? [h('p', l, { class: 'grid-mark', role: 'status' }, '加载中...')] : [];
  const content = h(
    'div',
    l,
    { class: 'screen__content teacher-list__content' },
    h(
      'div',
      l,
      { class: 'van-pull-refresh teacher-list__pull' },
      h(
        'div',
        [],
        { class: 'van-pull-refresh__track', style: 'transition-duration: 0ms;' },
        h('div', [], { class: 'van-pull-refresh__head', style: 'height: 60px;' }),
        grid,
        ...mark,
      ),
    ),
  );
  const filterBar = h(
    'nav',
    l,
    { class: 'filter-bar bottom-bar', 'aria-label': '筛选' },
    filterButton(s, GRADE_EMPTY),
    h('span', l, { class: 'filter-bar__divider' }),
    filterButton(s, SUBJECT_EMPTY),
  );
  return h('div', [s.list, s.root], { class: 'screen teacher-list' }, top, content, filterBar);
}

function tabBar(s: FirstViewScopes): HTMLElement {
  const r = [s.root];
  const tabs = TABS.map((label, index) =>
    h(
      'button',
      r,
      {
        type: 'button',
        role: 'tab',
        class: index === 0 ? 'tab-bar__item tab-bar__item--active' : 'tab-bar__item',
        'aria-selected': String(index === 0),
        tabindex: index === 0 ? '0' : '-1',
      },
      icon(r, `tab-bar__icon van-icon-${index === 0 ? TAB_ICONS[index].on : TAB_ICONS[index].off}`),
      h('span', r, {}, label),
    ),
  );
  return h(
    'nav',
    r,
    { class: 'tab-bar', 'aria-label': '主菜单' },
    h('div', r, { class: 'tab-bar__tabs', role: 'tablist' }, ...tabs),
  );
}

/** The whole first frame: the root window with the teacher list in front and the my tab not yet built. */
function firstFrame(s: FirstViewScopes, cityName: string, tiles: readonly TeacherTile[]): HTMLElement {
  const r = [s.root];
  const frames = h(
    'main',
    r,
    { class: 'root-window__frames' },
    h('section', r, { class: 'frame', 'data-frame': 'frame0' }, listScreen(s, cityName, tiles)),
    h('section', r, { class: 'frame', 'data-frame': 'frame1', style: 'display: none;' }),
  );
  const window = h(
    'section',
    [s.shell],
    {
      class: 'window window--root',
      'data-window': 'root',
      'data-uid': '1',
      tabindex: '-1',
      style: 'z-index: 1;',
    },
    h('div', [s.root, s.shell], { class: 'root-window' }, frames, tabBar(s)),
  );
  return h('div', [s.shell], { class: 'phone' }, window);
}

/**
 * The frame before any page of teachers has come, with its indicator, so that the start is never blank;
 * the app, or the first page, replaces it.
 */
export function drawWaitingFrame(host: HTMLElement, scopes: FirstViewScopes): void {
  const frame = firstFrame(scopes, '', []);
  // Its icons keep their place but draw no glyph (styles.css), so that the icon font is not fetched ahead
  // of the tiles (on a slow line its bytes would hold back the first page); they come with the tiles.
  frame.classList.add('phone--waiting');
  host.replaceChildren(frame);
}

/**
 * Draws the first frame into `host` when the first page has teachers; null when there is nothing to draw
 * ahead (the app then draws its screen, with its indicator or its empty grid, as it would).
 */
export function drawFirstView(host: HTMLElement, page: FirstPage, scopes: FirstViewScopes): FirstView | null {
  const tiles = asTiles(page.teachers, 'credit');
  if (tiles.length === 0) return null;
  host.replaceChildren(firstFrame(scopes, page.cityName, tiles));
  return holdInput(host);
}
