/** The life of one loaded page: everything registered here ends when the page closes or reloads. */
export class PageScope {
  private readonly disposers: Array<() => void> = [];
  private ended = false;

  get disposed(): boolean {
    return this.ended;
  }

  add(dispose: () => void): () => void {
    if (this.ended) {
      dispose();
      return () => {};
    }
    this.disposers.push(dispose);
    return () => {
      const i = this.disposers.indexOf(dispose);
      if (i >= 0) this.disposers.splice(i, 1);
      dispose();
    };
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }
}
