import type { AppEvents, EventName } from './register';

type Listener = { name: EventName; handler: (payload: never) => void };

/** Broadcast events between windows and frames: every listener hears every event, the sender too. */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  send<E extends EventName>(name: E, payload: AppEvents[E]): void {
    for (const listener of [...this.listeners]) {
      if (listener.name !== name || !this.listeners.has(listener)) continue;
      try {
        (listener.handler as (p: AppEvents[E]) => void)(payload);
      } catch (error) {
        // One broken listener must not keep the event from the others.
        console.error(error);
      }
    }
  }

  /** Returns the unsubscribe; pages use `page.listen`, which calls it when the page ends. */
  listen<E extends EventName>(name: E, handler: (payload: AppEvents[E]) => void): () => void {
    const listener: Listener = { name, handler: handler as (payload: never) => void };
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }
}
