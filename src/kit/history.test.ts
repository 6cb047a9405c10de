/*
 * Drives HistorySync against a fake history port that writes each call into one list, so the tests
 * can compare the exact order of pushes and traversals. No browser is involved: a test calls
 * onPopState itself at the point where a real traversal would land.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistorySync, type HistoryPort } from './history';

function fakeHistory() {
  const calls: string[] = [];
  const port: HistoryPort = {
    pushState: (data) => calls.push(`push ${(data as { tavrel: number }).tavrel}`),
    replaceState: () => calls.push('replace'),
    go: (delta) => calls.push(`go ${delta}`),
  };
  return { port, calls };
}

describe('HistorySync', () => {
  it('pushes one entry per page above the first', () => {
    const { port, calls } = fakeHistory();
    const sync = new HistorySync(port, () => {});
    sync.sync(2);
    expect(calls).toEqual(['push 1', 'push 2']);
  });

  it('a user back runs the back step and does not traverse again', () => {
    const { port, calls } = fakeHistory();
    const back = vi.fn(() => sync.sync(0));
    const sync = new HistorySync(port, back);
    sync.sync(1);
    // With no state given, the arrival counts as a back step: depth falls from 1 to 0 before the
    // callback runs, so its sync(0) finds nothing to do.
    sync.onPopState();
    expect(back).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['push 1']);
  });

  it('an app pop traverses once and ignores its own popstate', () => {
    const { port, calls } = fakeHistory();
    const back = vi.fn();
    const sync = new HistorySync(port, back);
    sync.sync(3);
    sync.sync(0);
    expect(calls.at(-1)).toBe('go -3');
    sync.onPopState();
    expect(back).not.toHaveBeenCalled();
  });

  it('pushes made while a traversal is under way land after it', () => {
    const { port, calls } = fakeHistory();
    const sync = new HistorySync(port, () => {});
    sync.sync(2);
    sync.sync(0);
    // The go(-2) has not landed yet, so this call only stores the wanted depth of 1; the popstate
    // below reconciles it.
    sync.sync(1);
    expect(calls).toEqual(['push 1', 'push 2', 'go -2']);
    sync.onPopState();
    expect(calls).toEqual(['push 1', 'push 2', 'go -2', 'push 1']);
  });

  it('a forward step is undone and is not taken for a back step', () => {
    const { port, calls } = fakeHistory();
    const back = vi.fn(() => sync.sync(1));
    const sync = new HistorySync(port, back);
    sync.sync(2);
    sync.onPopState({ tavrel: 1 });
    expect(back).toHaveBeenCalledTimes(1);
    // Depth is 1 by now, so arriving at 2 is a forward step and is undone with go(1 - 2). The
    // popstate of that traversal, on the next call, is swallowed.
    sync.onPopState({ tavrel: 2 });
    expect(back).toHaveBeenCalledTimes(1);
    expect(calls.at(-1)).toBe('go -1');
    sync.onPopState({ tavrel: 1 });
    expect(back).toHaveBeenCalledTimes(1);
  });
});
