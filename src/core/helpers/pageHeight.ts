import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Fixes a page's height once at load, so the soft keyboard does not shrink the layout. */
export function fixPageHeight(element: HTMLElement, height: number = window.innerHeight): void {
  element.style.height = `${height}px`;
}

/**
 * Tells whether the page is shorter than when this was called (the on-screen keyboard is up), each time
 * that changes. Returns the stop.
 */
export function watchPageShrink(onChange: (shrunk: boolean) => void, view: Window = window): () => void {
  const opened = view.innerHeight;
  let shrunk = false;
  const check = () => {
    const now = view.innerHeight < opened;
    if (now === shrunk) return;
    shrunk = now;
    onChange(now);
  };
  view.addEventListener('resize', check);
  return () => view.removeEventListener('resize', check);
}

/**
 * Whether the on-screen keyboard is up (the page is shorter than when the component was mounted), for
 * the life of the component that calls this.
 */
export function useKeyboardUp(): Ref<boolean> {
  const up = ref(false);
  let stop = (): void => {};
  onMounted(() => (stop = watchPageShrink((shrunk) => (up.value = shrunk))));
  onBeforeUnmount(() => stop());
  return up;
}
