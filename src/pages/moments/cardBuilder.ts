// Cards below the screen are built one at a time, one a frame, in the order they come: a scroll step
// that brings in rows then only places light placeholders, and no frame builds more than one card. A
// placeholder that reaches the screen first is built at once.

/** `urgent` when the placeholder is on screen. */
type Build = (urgent: boolean) => void;

export class CardBuilder {
  private readonly waiting = new Set<Build>();
  private pumping = false;
  private watcher: IntersectionObserver | null = null;
  private readonly onScreen = new Map<Element, Build>();
  /** False while the list's first screen is built: its rows are built at once. */
  defer = false;
  private readonly heights = new WeakMap<object, number>();
  private readonly measured = new Map<Element, object>();
  private sizer: ResizeObserver | null = null;

  constructor(
    private readonly schedule: (next: () => void) => void = (next) =>
      requestAnimationFrame(() => setTimeout(next, 0)),
  ) {}

  /** Builds `build` in its turn, or at once when `placeholder` comes on screen; returns a cancel. */
  later(build: Build, placeholder: Element | null): () => void {
    let done = false;
    const once = (urgent: boolean) => {
      if (done) return;
      done = true;
      cancel();
      build(urgent);
    };
    const cancel = () => {
      this.waiting.delete(once);
      if (placeholder) {
        this.onScreen.delete(placeholder);
        this.watcher?.unobserve(placeholder);
      }
    };
    this.waiting.add(once);
    if (placeholder && typeof IntersectionObserver === 'function') {
      this.watcher ??= new IntersectionObserver((entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.onScreen.get(entry.target)?.(true);
      });
      this.onScreen.set(placeholder, once);
      this.watcher.observe(placeholder);
    }
    this.pump();
    return () => {
      done = true;
      cancel();
    };
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    this.schedule(() => {
      this.pumping = false;
      const next = this.waiting.values().next();
      if (next.done) return;
      next.value(false);
      if (this.waiting.size > 0) this.pump();
    });
  }

  /** The height `key`'s row was last laid out at, so its placeholder takes the same room. */
  heightOf(key: object): number | undefined {
    return this.heights.get(key);
  }

  /** Keeps the laid-out height of a built row (one observer for the whole list); returns a stop. */
  measure(row: Element, key: object): () => void {
    if (typeof ResizeObserver !== 'function') return () => {};
    this.sizer ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const owner = this.measured.get(entry.target);
        const height = entry.borderBoxSize[0]?.blockSize;
        if (owner && height) this.heights.set(owner, height);
      }
    });
    this.measured.set(row, key);
    this.sizer.observe(row);
    return () => {
      this.measured.delete(row);
      this.sizer?.unobserve(row);
    };
  }

  dispose(): void {
    this.sizer?.disconnect();
    this.sizer = null;
    this.measured.clear();
    this.waiting.clear();
    this.onScreen.clear();
    this.watcher?.disconnect();
    this.watcher = null;
  }
}
