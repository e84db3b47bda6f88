export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Decides when a screen has reached its bottom. It fires once per arrival: again only after
 * the member scrolled away, or after the content grew while still at the bottom (a page too
 * short to scroll keeps asking for pages while each one adds content, and stops when none do).
 */
export class BottomWatch {
  private armed = true;
  private firedAt = -1;
  private seen = -1;

  constructor(private readonly distance = 50) {}

  private atBottom(m: ScrollMetrics): boolean {
    return m.scrollTop + m.clientHeight >= m.scrollHeight - this.distance;
  }

  /** After a scroll; true when the bottom hook should run. */
  scrolled(m: ScrollMetrics): boolean {
    this.seen = m.scrollHeight;
    return this.check(m);
  }

  /** After the content changed size; true when the bottom hook should run. */
  resized(m: ScrollMetrics): boolean {
    const grew = this.seen >= 0 && m.scrollHeight > this.seen;
    this.seen = m.scrollHeight;
    if (!grew) {
      if (!this.atBottom(m)) this.armed = true;
      return false;
    }
    return this.check(m);
  }

  /** Forget the content size seen, e.g. while the screen was hidden. */
  reset(m: ScrollMetrics): void {
    this.seen = m.scrollHeight;
  }

  private check(m: ScrollMetrics): boolean {
    if (!this.atBottom(m)) {
      this.armed = true;
      return false;
    }
    if (this.armed || m.scrollHeight > this.firedAt) {
      this.armed = false;
      this.firedAt = m.scrollHeight;
      return true;
    }
    return false;
  }
}
