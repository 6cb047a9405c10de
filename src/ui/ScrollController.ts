import { action, makeObservable, observableRef } from 'mobx';

/**
 * A handle on a list's scroll box, for pages that scroll it themselves (back to the top before a
 * refresh) or hand it to a virtualized list as its scroll parent.
 */
export class ScrollController {
  element: HTMLElement | null = null;

  constructor() {
    makeObservable(this, { element: observableRef, attach: action, detach: action });
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  scrollToTop(smooth = false): void {
    this.element?.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'auto' });
  }
}
