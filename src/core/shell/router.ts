import { shallowReactive, shallowRef, type ShallowRef } from 'vue';
import {
  windowPages,
  type FrameName,
  type PageEvent,
  type PagePath,
  type WindowName,
  type WindowParams,
} from './register';
import type { PageScope } from './scope';

/** What the router needs of a page: its scope, which ends with it, and the back key's way through it. */
export interface RoutedPage {
  readonly scope: PageScope;
  readonly backSwallowed: boolean;
  raise(event: PageEvent): boolean;
  closeLayer(): boolean;
}

/** Makes the page of a window or frame (the app's own page context, given by the start). */
export type PageMaker<Page> = (name: WindowName | FrameName, page: PagePath, params: unknown) => Page;

export interface OpenOptions {
  /** Load the page afresh with the new parameters when the window is open already. */
  reload?: boolean;
  /** The page to show, for a window with more than one. */
  page?: PagePath;
  bounces?: boolean;
  softInputMode?: 'auto';
  /** Swipe-back gesture; on unless switched off. */
  slidBackEnabled?: boolean;
}

export interface WindowEntry<Page extends RoutedPage = RoutedPage> {
  readonly uid: number;
  readonly name: WindowName;
  /** Grows on every reload, so the view re-creates the page. */
  generation: number;
  context: Page;
  options: OpenOptions;
}

export interface FrameGroup<Page extends RoutedPage = RoutedPage> {
  name: string;
  owner: Page;
  frames: Page[];
  index: number;
}

/** Named windows in a stack, one per name, the front one last; the root window's frame group. */
export class WindowRouter<Page extends RoutedPage = RoutedPage> {
  readonly stack = shallowReactive<WindowEntry<Page>[]>([]);
  readonly frameGroup: ShallowRef<FrameGroup<Page> | null> = shallowRef(null);
  /** Every window opening, in order (the test kit reads it; the view ignores it). */
  readonly openings: Array<{ name: WindowName; params: unknown; options: OpenOptions }> = [];
  private uid = 0;
  private makePage: PageMaker<Page> | null = null;

  attach(makePage: PageMaker<Page>): void {
    this.makePage = makePage;
  }

  get front(): WindowEntry<Page> | undefined {
    return this.stack[this.stack.length - 1];
  }

  isOpen(name: WindowName): boolean {
    return this.stack.some((entry) => entry.name === name);
  }

  find(name: WindowName): WindowEntry<Page> | undefined {
    return this.stack.find((entry) => entry.name === name);
  }

  open<N extends WindowName>(name: N, params: WindowParams[N], options: OpenOptions = {}): void {
    this.openings.push({ name, params, options });
    const page = options.page ?? windowPages[name][0];
    const existing = this.find(name);
    if (existing) {
      this.stack.splice(this.stack.indexOf(existing), 1);
      if (options.reload) {
        this.end(existing.context);
        existing.context = this.makeContext(name, page, params);
        existing.generation += 1;
        existing.options = options;
      }
      this.stack.push(existing);
      return;
    }
    this.stack.push({
      uid: ++this.uid,
      name,
      generation: 0,
      context: this.makeContext(name, page, params),
      options,
    });
  }

  /** Closes the front window; the first window of the app stays. */
  close(): void {
    if (this.stack.length <= 1) return;
    const entry = this.stack.pop();
    if (entry) this.end(entry.context);
  }

  /** Closes the windows above the named one, which comes to the front. */
  closeTo(name: WindowName): void {
    const target = this.find(name);
    if (!target) return;
    while (this.front && this.front !== target) this.close();
  }

  /** Opens the frame group inside the owner's window and shows `index`. */
  openFrameGroup(owner: Page, name: string, frames: FrameName[], index: number): void {
    const current = this.frameGroup.value;
    // The group opened again by its own window keeps its frames (and their state) and shows `index`.
    if (current && current.name === name && current.owner === owner) {
      this.frameGroup.value = { ...current, index };
      return;
    }
    if (current) for (const frame of current.frames) frame.scope.dispose();
    const contexts = frames.map((frame) => this.makeContext(frame, frame, {} as never));
    const group: FrameGroup<Page> = { name, owner, frames: contexts, index };
    owner.scope.add(() => {
      for (const frame of contexts) frame.scope.dispose();
      if (this.frameGroup.value === group) this.frameGroup.value = null;
    });
    this.frameGroup.value = group;
  }

  setFrameGroupIndex(name: string, index: number): void {
    const group = this.frameGroup.value;
    if (group && group.name === name) this.frameGroup.value = { ...group, index };
  }

  /**
   * The back key reaches the front window and its frames. A layer a page shows in front of itself
   * closes first; otherwise a page that listens takes it; a page that
   * called `noBack` swallows it; otherwise the window closes.
   */
  back(): void {
    const entry = this.front;
    if (!entry) return;
    const group = this.frameGroup.value;
    const frames = group && group.owner === entry.context ? group.frames : [];
    if ([...frames, entry.context].some((page) => page.closeLayer())) return;
    const taken = [entry.context, ...frames].map((page) => page.raise('keyback')).some(Boolean);
    if (taken || entry.context.backSwallowed) return;
    this.close();
  }

  private makeContext(name: WindowName | FrameName, page: PagePath, params: unknown): Page {
    if (!this.makePage) throw new Error('router not attached to an app');
    return this.makePage(name, page, params);
  }

  private end(context: Page): void {
    context.scope.dispose();
  }
}
