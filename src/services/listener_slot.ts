/**
 * One listener at a time: a later subscription replaces an earlier one, and the unsubscribe each
 * returns removes its own listener only, never one that has replaced it.
 */
export class ListenerSlot<Listener> {
  private entry: { listener: Listener } | null = null;

  get current(): Listener | null {
    return this.entry?.listener ?? null;
  }

  subscribe(listener: Listener): () => void {
    const entry = { listener };
    this.entry = entry;
    return () => {
      if (this.entry === entry) this.entry = null;
    };
  }
}
