/** How far the finger must travel, after the damping, for a pull to refresh. */
export const PULL_THRESHOLD = 64;
/** The furthest the indicator follows the finger. */
export const PULL_MAX = 110;
/** Movement below this is a tap, not yet a pull or a scroll. */
const SLOP = 6;
/** The indicator moves half as far as the finger. */
const DAMPING = 0.5;

export type PullStep = {
  /** How far the indicator is pulled down; 0 when no pull is going on. */
  distance: number;
  /** The touch is a pull: the page must not scroll or bounce with it. */
  claimed: boolean;
};

/**
 * One finger's pull at the top of a list, as the phones' refresh control reads it: a drag that
 * starts with the list at its top and goes down more than sideways pulls the indicator after it;
 * let go past the threshold, it refreshes. A drag up or sideways first is the list's own scroll,
 * and a touch while a refresh runs does nothing.
 */
export class PullGesture {
  private start: { x: number; y: number } | null = null;
  private pulling = false;
  private distance = 0;

  /** A finger comes down. `atTop`: nothing under it is scrolled down; `busy`: a refresh is running. */
  begin(x: number, y: number, atTop: boolean, busy: boolean): void {
    this.reset();
    if (atTop && !busy) this.start = { x, y };
  }

  move(x: number, y: number): PullStep {
    if (!this.start) return { distance: 0, claimed: false };
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (!this.pulling) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return { distance: 0, claimed: false };
      if (dy <= 0 || Math.abs(dx) >= dy) {
        // The list's own scroll, or a sideways swipe (a pager): not a pull, up to the finger's lift.
        this.start = null;
        return { distance: 0, claimed: false };
      }
      this.pulling = true;
      this.start = { x, y };
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, (y - this.start.y) * DAMPING));
    return { distance: this.distance, claimed: true };
  }

  /** The finger lifts (or the touch is taken away): true when the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.pulling && this.distance >= PULL_THRESHOLD;
    this.reset();
    return refresh;
  }

  /** The browser took the touch away: the pull ends without a refresh. */
  cancel(): void {
    this.reset();
  }

  private reset() {
    this.start = null;
    this.pulling = false;
    this.distance = 0;
  }
}
