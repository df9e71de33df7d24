/** The root window's tabs and their icons (Vant's icon names, when chosen and when not). */
export const TABS = ['找老师', '我的'] as const;
export const TAB_ICONS = [
  { on: 'search', off: 'search' },
  { on: 'user', off: 'user-o' },
] as const;
