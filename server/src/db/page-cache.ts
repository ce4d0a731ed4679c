/**
 * Serialised answers (as bytes: no text to encode on every send) that hold until the database changes: each is stored under the
 * database's change mark at the time it was read, and every entry of an older mark is
 * dropped as soon as a newer one is seen. The mark is read before the data, so a stored
 * answer is never older than its mark says.
 */
export class PageCache {
  private mark: string | null = null;
  private readonly bodies = new Map<string, Buffer>();

  constructor(private readonly maxEntries: number) {}

  get(mark: string, key: string): Buffer | undefined {
    if (mark !== this.mark) {
      this.bodies.clear();
      this.mark = mark;
      return undefined;
    }
    return this.bodies.get(key);
  }

  set(mark: string, key: string, body: Buffer): void {
    if (mark !== this.mark) return;
    // the oldest entry goes first
    if (this.bodies.size >= this.maxEntries) this.bodies.delete(this.bodies.keys().next().value!);
    this.bodies.set(key, body);
  }
}
