import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

// Dialogs, bottom sheets and snackbars are tracked entries above the pages, so the back step, the
// dialogs' cancel step and logout can close them in order. A dialog or sheet belongs to the page that
// was on top when it opened and shows above that page only: a page opened from it comes above it.

export type OverlayKind = 'dialog' | 'sheet' | 'snackbar';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => ReactNode;
  readonly onClosed?: () => void;
  /** The page on top when it opened; null when none was. */
  readonly pageId: number | null;
}

export interface OverlayHandle {
  readonly id: number;
  close(): void;
  readonly closed: Promise<void>;
}

class OverlayStore {
  entries: OverlayEntry[] = [];
  private nextId = 1;
  private readonly waiters = new Map<number, () => void>();
  /** Told when an overlay closes by code, so the navigator can drop its history entry. */
  onCloseListener: ((entry: OverlayEntry) => void) | null = null;
  onOpenListener: ((entry: OverlayEntry) => void) | null = null;
  /** The page on top now (set by the navigator). */
  pageSource: () => number | null = () => null;

  constructor() {
    makeObservable<OverlayStore, 'remove'>(this, { entries: observableRef, show: action, remove: action });
  }

  show(kind: OverlayKind, render: (close: () => void) => ReactNode, onClosed?: () => void): OverlayHandle {
    const id = this.nextId++;
    const entry: OverlayEntry = { id, kind, render, onClosed, pageId: this.pageSource() };
    this.entries = [...this.entries, entry];
    const closed = new Promise<void>((resolve) => this.waiters.set(id, resolve));
    this.onOpenListener?.(entry);
    return { id, close: () => this.close(id), closed };
  }

  close(id: number, fromHistory = false): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.remove(id);
    if (!fromHistory) this.onCloseListener?.(entry);
    entry.onClosed?.();
    this.waiters.get(id)?.();
    this.waiters.delete(id);
    return true;
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  /** The newest overlay of one of the kinds, among those that `shown` keeps when given. */
  top(kinds: readonly OverlayKind[], shown?: (entry: OverlayEntry) => boolean): OverlayEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as OverlayEntry;
      if (kinds.includes(entry.kind) && (shown?.(entry) ?? true)) return entry;
    }
    return undefined;
  }

  has(kind: OverlayKind): boolean {
    return this.entries.some((e) => e.kind === kind);
  }
}

export const overlays = new OverlayStore();

export function showOverlay(
  kind: OverlayKind,
  render: (close: () => void) => ReactNode,
  onClosed?: () => void,
): OverlayHandle {
  return overlays.show(kind, render, onClosed);
}

export function isOverlayOpen(kind: OverlayKind): boolean {
  return overlays.has(kind);
}

/** Closes the top overlay of one of the kinds (among those `shown` keeps); false when none was open. */
export function closeTopOverlay(
  kinds: readonly OverlayKind[] = ['dialog', 'sheet'],
  shown?: (entry: OverlayEntry) => boolean,
): boolean {
  const entry = overlays.top(kinds, shown);
  return entry ? overlays.close(entry.id) : false;
}

export function closeAllSnackbars(): void {
  for (const entry of overlays.entries.filter((e) => e.kind === 'snackbar')) overlays.close(entry.id);
}
