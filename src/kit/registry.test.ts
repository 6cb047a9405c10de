/*
 * Exercises registration, lookup and disposal with a small class whose event list shows which
 * lifecycle hooks ran and in what order. The registry is module state shared by the cases, so it
 * is emptied after each one, without calling onClose. The onReady cases wait on real timers,
 * because that hook is scheduled during creation and runs later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  disposeOwnedBy,
  find,
  findOrNull,
  isCreated,
  isRegistered,
  lazyPut,
  put,
  remove,
  resetRegistry,
  withOwner,
} from './registry';

class Counter {
  static made = 0;
  readonly serial = ++Counter.made;
  readonly events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}

afterEach(() => resetRegistry());

describe('registration', () => {
  it('keeps the first registration of a type and tag', () => {
    const first = put(Counter, () => new Counter());
    const second = put(Counter, () => new Counter());
    expect(second).toBe(first);
    // lazyPut returns as soon as the key is taken, so this factory is not stored and does not run.
    lazyPut(Counter, () => new Counter());
    expect(find(Counter)).toBe(first);
  });

  it('keeps tags apart', () => {
    const a = put(Counter, () => new Counter(), { tag: '1' });
    const b = put(Counter, () => new Counter(), { tag: '2' });
    expect(a).not.toBe(b);
    expect(find(Counter, '1')).toBe(a);
    // An untagged lookup has a key of its own, so tags '1' and '2' do not satisfy it.
    expect(isRegistered(Counter)).toBe(false);
  });

  it('creates a lazy controller at its first find and runs onInit once', () => {
    const factory = vi.fn(() => new Counter());
    lazyPut(Counter, factory);
    expect(isRegistered(Counter)).toBe(true);
    expect(isCreated(Counter)).toBe(false);
    const made = find(Counter);
    expect(find(Counter)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made.events).toEqual(['init']);
  });

  it('fails to find what is not registered, and findOrNull gives undefined', () => {
    expect(() => find(Counter, '9')).toThrow(/Counter \(tag 9\) is not registered/);
    expect(findOrNull(Counter)).toBeUndefined();
  });

  it('runs onReady after creation, not during it', async () => {
    class Ready {
      ready = false;
      onReady() {
        this.ready = true;
      }
    }
    const made = put(Ready, () => new Ready());
    expect(made.ready).toBe(false);
    // The hook waits for an animation frame where there is one, then for a zero timeout; 50 ms
    // leaves room for both.
    await new Promise((r) => setTimeout(r, 50));
    expect(made.ready).toBe(true);
  });
});

describe('disposal', () => {
  it('does not ready a controller that was removed before its page painted', async () => {
    const readied = vi.fn();
    class Late {
      onReady = readied;
    }
    put(Late, () => new Late());
    // The scheduled callback is not cancelled. It still runs, but isLive no longer finds the
    // registration and the hook is skipped.
    remove(Late);
    await new Promise((r) => setTimeout(r, 50));
    expect(readied).not.toHaveBeenCalled();
  });

  it('closes and unregisters what a page created, and leaves the rest', () => {
    lazyPut(Counter, () => new Counter(), { tag: 'page' });
    // Ownership is set at creation, so it is this find, not the lazyPut before it, that ties the
    // controller to page 7.
    const owned = withOwner(7, () => find(Counter, 'page'));
    const appWide = put(Counter, () => new Counter(), { tag: 'app' });
    disposeOwnedBy(7);
    expect(owned.events).toEqual(['init', 'close']);
    expect(isRegistered(Counter, 'page')).toBe(false);
    expect(find(Counter, 'app')).toBe(appWide);
  });

  it('leaves a lazy registration that nobody looked up in place', () => {
    // lazyPut stores a null owner whatever withOwner says; only create sets one, and disposal
    // passes over entries not yet created.
    withOwner(3, () => lazyPut(Counter, () => new Counter()));
    disposeOwnedBy(3);
    expect(isRegistered(Counter)).toBe(true);
  });

  it('remove closes a created controller', () => {
    const made = put(Counter, () => new Counter());
    remove(Counter);
    expect(made.events).toEqual(['init', 'close']);
    expect(isRegistered(Counter)).toBe(false);
  });
});
