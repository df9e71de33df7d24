/** The scoped-style attributes of the first frame's components, set by the build (vite.config.ts). */
declare const __FIRST_VIEW_SCOPES__: import('./screens/discovery/teacherList/firstView').FirstViewScopes;
