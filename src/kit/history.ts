// Keeps one browser history entry per page above the first and per open dialog or sheet, so the
// browser's back button (and a phone's, through the shell) runs the app's own back step. Each
// traversal that the app starts itself fires one popstate, which is ignored; changes made while one
// is under way are reconciled when it lands.

export interface HistoryPort {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export class HistorySync {
  private depth = 0;
  private ignored = 0;
  private wanted = 0;

  constructor(
    private readonly history: HistoryPort,
    private readonly onUserBack: () => void,
  ) {}

  attach(target: Pick<Window, 'addEventListener'>): void {
    this.history.replaceState({ tavrel: 0 }, '');
    target.addEventListener('popstate', (event) => this.onPopState((event as PopStateEvent).state));
  }

  /** Bring the history to `wanted` entries above the first. */
  sync(wanted: number): void {
    this.wanted = Math.max(0, wanted);
    if (this.ignored > 0) return;
    while (this.depth < this.wanted) {
      this.depth += 1;
      this.history.pushState({ tavrel: this.depth }, '');
    }
    if (this.depth > this.wanted) {
      const steps = this.depth - this.wanted;
      this.depth = this.wanted;
      this.ignored += 1;
      this.history.go(-steps);
    }
  }

  /** `state` is the entry the browser arrived at; a forward step is undone, the app has nothing ahead. */
  onPopState(state?: unknown): void {
    if (this.ignored > 0) {
      this.ignored -= 1;
      if (this.ignored === 0) this.sync(this.wanted);
      return;
    }
    const arrived = (state as { tavrel?: unknown } | null | undefined)?.tavrel;
    if (typeof arrived === 'number' && arrived >= this.depth) {
      if (arrived > this.depth) {
        this.ignored += 1;
        this.history.go(this.depth - arrived);
      }
      return;
    }
    this.depth = Math.max(0, this.depth - 1);
    this.onUserBack();
  }
}
