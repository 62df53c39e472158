// When the rows of a windowed request list are drawn as swipe rows (see RequestRow.tsx).

/** A list counts as still once it has not scrolled for this long (ms). */
export const STILL_AFTER = 200;

/**
 * Which rows of a windowed list are drawn as swipe rows. A swipe row is half a dozen Ionic
 * components (shadow trees, a ripple per action, their own start-up work in the next frame), and
 * while a long list scrolls rows come into the window all the time; drawing them in full there
 * made whole frames too slow on a slow phone. So a row that comes into the window while the list
 * scrolls is drawn light (plain elements with the same look, `LightRow`) and becomes a swipe row
 * once the list has been still for `STILL_AFTER`, a step per task (the row, then its actions), the
 * rows nearest the middle of the screen first; a finger or the mouse going down on a row ends the
 * wait and puts that row first. Rows drawn while the list is still are swipe rows from the start.
 */
export class SwipeRows {
  private lastScroll = Number.NEGATIVE_INFINITY;
  /** The row a finger or the mouse last went down on: drawn before the others. */
  private touchedIndex: number | undefined;
  private readonly waiting = new Map<() => void, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** How far (px) the row at an index is from the middle of the screen. */
    private readonly distance: (index: number) => number = () => 0,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The list scrolled. */
  scrolled(): void {
    this.lastScroll = this.now();
  }

  /**
   * A finger or the mouse went down on the row at `index`: the list stands still under it (or is
   * about to scroll, which ends this again), so drawing starts now, with that row.
   */
  touched(index: number): void {
    this.lastScroll = Number.NEGATIVE_INFINITY;
    this.touchedIndex = index;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.wake(0);
  }

  still(): boolean {
    return this.now() - this.lastScroll >= STILL_AFTER;
  }

  /**
   * Runs `draw` for the row at `index` once the list is still, in a task of its own; the answer
   * takes the wish back (the row left the window, or was drawn in full some other way).
   */
  whenStill(index: number, draw: () => void): () => void {
    this.waiting.set(draw, index);
    this.wake(0);
    return () => {
      this.waiting.delete(draw);
      if (this.waiting.size === 0 && this.timer !== undefined) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  }

  private wake(ms: number): void {
    if (this.timer === undefined && this.waiting.size > 0)
      this.timer = setTimeout(() => this.next(), ms);
  }

  private next(): void {
    this.timer = undefined;
    const wait = STILL_AFTER - (this.now() - this.lastScroll);
    if (wait > 0) return this.wake(wait);
    let nearest: (() => void) | undefined;
    let best = Number.POSITIVE_INFINITY;
    for (const [draw, index] of this.waiting) {
      const d = index === this.touchedIndex ? -1 : this.distance(index);
      if (d < best) {
        best = d;
        nearest = draw;
      }
    }
    if (nearest) {
      this.waiting.delete(nearest);
      nearest();
    }
    this.wake(0);
  }
}
