// Counts of recent actions per key (a caller's address, a mobile number), kept in memory: a
// restart forgets them, which costs an attacker nothing they could not get by waiting.
export class RecentCounts {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    /** Keys kept at most; the longest unused go first. */
    private readonly maxKeys = 10_000,
  ) {}

  private live(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    return list;
  }

  /** True while `key` is under its limit. */
  allows(key: string, now: number): boolean {
    return this.live(key, now).length < this.limit;
  }

  add(key: string, now: number): void {
    const list = this.live(key, now);
    list.push(now);
    this.hits.delete(key);
    this.hits.set(key, list);
    for (const oldest of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(oldest);
    }
  }

  /** Takes back the latest count of `key` (the action came to its good end). */
  undo(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }
}
