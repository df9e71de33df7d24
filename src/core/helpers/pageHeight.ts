/** Fixes a page's height once at load, so the soft keyboard does not shrink the layout. */
export function fixPageHeight(element: HTMLElement, height: number = window.innerHeight): void {
  element.style.height = `${height}px`;
}
