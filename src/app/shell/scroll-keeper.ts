/**
 * One screen's scroll offset while it is covered. A hidden scroll box loses its offset, so the
 * last one the member saw is put back when the screen is on top again. Content drawn again on
 * show (a reloaded list, pictures still loading) can be short at first and clamp the offset:
 * it is put back as the content grows, until the member scrolls or a moment has passed.
 */
export class ScrollKeeper {
  private saved = 0;
  private restoreTo: number | null = null;
  private until = 0;

  constructor(private readonly windowMs = 2000) {}

  /** The screen is on top again; returns the offset to set. */
  shown(now: number, startsAtTop = false): number {
    if (startsAtTop) this.saved = 0;
    this.restoreTo = this.saved > 0 ? this.saved : null;
    this.until = now + this.windowMs;
    return this.saved;
  }

  /** A scroll event of the screen on top. */
  scrolled(offset: number, now: number): void {
    if (this.restoreTo !== null && now > this.until) this.restoreTo = null;
    // while putting back, a short page's clamped offset is not the member's
    if (this.restoreTo === null) this.saved = offset;
  }

  /** The member's own wheel, touch, pointer or key: what they do now counts. */
  member(): void {
    this.restoreTo = null;
  }

  /** The content changed size; returns the offset to set, or null to leave it. */
  resized(offset: number, now: number): number | null {
    if (this.restoreTo === null) return null;
    if (now > this.until) {
      this.restoreTo = null;
      return null;
    }
    return offset === this.restoreTo ? null : this.restoreTo;
  }
}
