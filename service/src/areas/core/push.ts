/** A push message as the sandbox delivers it: a notice text and the extra data the app routes by. */
export interface PushMessage {
  title: string;
  content: string;
  extra: { content: string };
}

type Subscriber = (message: PushMessage) => void;

/** Push sandbox: subscribers per alias (the student's record id as text). */
export class PushHub {
  private readonly subscribers = new Map<string, Set<Subscriber>>();
  readonly sent: Array<{ alias: string; message: PushMessage }> = [];

  subscribe(alias: string, subscriber: Subscriber): () => void {
    let set = this.subscribers.get(alias);
    if (!set) this.subscribers.set(alias, (set = new Set()));
    set.add(subscriber);
    return () => {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(alias);
    };
  }

  /** Whether a stream of this alias is open here (the browser tests wait for it before a push). */
  listening(alias: string | number): boolean {
    return (this.subscribers.get(String(alias))?.size ?? 0) > 0;
  }

  send(alias: string | number, message: PushMessage): void {
    const key = String(alias);
    this.sent.push({ alias: key, message });
    for (const subscriber of this.subscribers.get(key) ?? []) subscriber(message);
  }
}
