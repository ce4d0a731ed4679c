/**
 * Serialised answers that hold until the database changes: each is stored under the
 * database's change mark at the time it was read, and every entry of an older mark is
 * dropped as soon as a newer one is seen. The mark is read before the data, so a stored
 * answer is never older than its mark says.
 */
export class PageCache<T> {
  private mark: string | null = null;
  private readonly entries = new Map<string, T>();

  constructor(private readonly maxEntries: number) {}

  get(mark: string, key: string): T | undefined {
    if (mark !== this.mark) {
      this.entries.clear();
      this.mark = mark;
      return undefined;
    }
    return this.entries.get(key);
  }

  set(mark: string, key: string, entry: T): void {
    if (mark !== this.mark) return;
    // the oldest entry goes first
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
  }
}
