/** The scoped-style attributes of the first frame's components, set by the build (vite.config.ts). */
declare const __FIRST_VIEW_SCOPES__: import('./core/shell/view/firstView').FirstViewScopes;
