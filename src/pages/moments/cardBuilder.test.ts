/*
 * Checks when and in which order CardBuilder runs waiting cards. The builder takes its frame
 * scheduler as an argument, so the cases collect the scheduled callbacks and run them by hand. The
 * second case also replaces IntersectionObserver, to report a placeholder as visible at a chosen
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CardBuilder } from './cardBuilder';

// The frames are turned by hand: each `frame()` runs what the builder scheduled for the next one.
function handFrames() {
  const due: (() => void)[] = [];
  return {
    builder: new CardBuilder((next) => due.push(next)),
    // splice(0) empties the queue before anything runs, so a callback that schedules another one
    // leaves it for the next frame() call.
    frame: () => due.splice(0).forEach((run) => run()),
  };
}

/**
 * Does nothing until the stubbed observer is constructed, which puts its own report function here.
 */
let sawElement: (target: Element) => void = () => {};

afterEach(() => vi.unstubAllGlobals());

describe('CardBuilder', () => {
  it('builds waiting cards one a frame, in the order they came, skipping cancelled ones', () => {
    const { builder, frame } = handFrames();
    const built: string[] = [];
    builder.later(() => built.push('a'), null);
    const cancelB = builder.later(() => built.push('b'), null);
    builder.later(() => built.push('c'), null);
    cancelB();
    expect(built).toEqual([]);
    frame();
    expect(built).toEqual(['a']);
    // The cancelled "b" uses up no frame: "c" is built in the very next one.
    frame();
    expect(built).toEqual(['a', 'c']);
    frame();
    expect(built).toEqual(['a', 'c']);
  });

  it('builds a card at once, as urgent, when its placeholder comes on screen, and only once', () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {
          sawElement = (target) =>
            this.report(
              [{ target, isIntersecting: true } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            );
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { builder, frame } = handFrames();
    const built: [string, boolean][] = [];
    const first = document.createElement('div');
    const second = document.createElement('div');
    builder.later((urgent) => built.push(['first', urgent]), first);
    builder.later((urgent) => built.push(['second', urgent]), second);
    sawElement(second);
    expect(built).toEqual([['second', true]]);
    frame();
    frame();
    // A repeated report for a card already built must add nothing, while "first" got its ordinary,
    // non-urgent turn in the frames before.
    sawElement(second);
    expect(built).toEqual([
      ['second', true],
      ['first', false],
    ]);
  });
});
