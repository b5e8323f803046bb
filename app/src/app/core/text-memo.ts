/**
 * The latest results of a text function that always gives the same result for the same text,
 * so that a screen opened again on the same texts does not redo the work. Bounded both in
 * entries and in the total length of the texts it holds (each kept text and its result); the
 * least recently used entry goes first, and a text too long for the bound is never kept. Lives
 * in memory only: a sign-out reloads the app, which starts it empty.
 */
export class TextMemo {
  private readonly entries = new Map<string, string>();
  private held = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxLength: number,
  ) {}

  /** The result for `text`: the kept one, or `make(text)`, which is then kept. */
  get(text: string, make: (text: string) => string): string {
    const kept = this.entries.get(text);
    if (kept !== undefined) {
      // Used again: it becomes the newest.
      this.entries.delete(text);
      this.entries.set(text, kept);
      return kept;
    }
    const result = make(text);
    const size = text.length + result.length;
    if (size > this.maxLength || this.maxEntries < 1) return result;
    this.entries.set(text, result);
    this.held += size;
    for (const [oldest, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.held <= this.maxLength) break;
      this.entries.delete(oldest);
      this.held -= oldest.length + value.length;
    }
    return result;
  }

  /** Entries kept. */
  get size(): number {
    return this.entries.size;
  }

  /** Characters kept, texts and results together. */
  get length(): number {
    return this.held;
  }
}
