/*
 * Follows a notification from a hand-made source through the real facility to the rendered banner,
 * and a tap back to the registered click handler. Registering is what attaches the facility to the
 * source, so anything emitted earlier is lost. Each test starts with a new source and facility, so
 * no listener, handler or shown banner carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BannerPushFacility } from './BannerPushFacility';
import { PushBanner } from './PushBanner';
import type { NotificationSource, PushNotification } from './PushFacility';

function fakeSource() {
  const listeners = new Set<(notification: PushNotification) => void>();
  const source: NotificationSource & { emit(n: PushNotification): void; listeners: number } = {
    onNotification(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(notification) {
      // Lets React finish the re-render caused by the facility's change, so callers can query the
      // banner as soon as emit returns.
      act(() => {
        for (const listener of listeners) listener(notification);
      });
    },
    get listeners() {
      return listeners.size;
    },
  };
  return source;
}

const chatNote: PushNotification = {
  id: 'n1',
  title: '阿丽',
  body: '你好呀',
  ext: '{"uid":"1001"}',
  userId: '1001',
};

let source: ReturnType<typeof fakeSource>;
let facility: BannerPushFacility;

beforeEach(() => {
  source = fakeSource();
  facility = new BannerPushFacility(source, { displayMs: 4000 });
});

afterEach(() => {
  // Runs even after a failed assertion; fake timers left on could stall the clicks of later tests.
  vi.useRealTimers();
});

describe('the push banner', () => {
  // The last column is the exact argument list: an id the notification lacks arrives as undefined,
  // so user and group keep their positions.
  it.each([
    ['a chat notification', chatNote, ['{"uid":"1001"}', '1001', undefined]],
    [
      'a notice notification',
      { id: 'n2', title: '通知', body: '有人赞了你', ext: '{"msg_type":1}' },
      ['{"msg_type":1}', undefined, undefined],
    ],
    [
      'a group notification',
      { id: 'n3', title: '群', body: 'x', ext: '{}', groupId: 'g9' },
      ['{}', undefined, 'g9'],
    ],
  ])(
    'shows %s and hands its ext text and ids to the click handler when tapped',
    async (_name, note, args) => {
      const onClick = vi.fn();
      await facility.register('push-key', 1400000001, onClick);
      render(<PushBanner facility={facility} />);
      source.emit(note);

      expect(screen.getByText(note.title)).toBeTruthy();
      await userEvent.click(screen.getByText(note.body));
      expect(onClick).toHaveBeenCalledExactlyOnceWith(...args);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('closes without routing when dismissed', async () => {
    const onClick = vi.fn();
    await facility.register('push-key', 1400000001, onClick);
    render(<PushBanner facility={facility} />);
    source.emit(chatNote);
    // The close button sits beside the tappable one, not inside it, so this click cannot bubble
    // into a tap.
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hides by itself after a while, and a newer notification replaces the shown one', async () => {
    vi.useFakeTimers();
    await facility.register('push-key', 1400000001, vi.fn());
    render(<PushBanner facility={facility} />);
    source.emit(chatNote);
    act(() => vi.advanceTimersByTime(3000));
    // Arriving at 3000 ms, the replacement restarts the 4000 ms wait, so the banner now ends at
    // 7000. The check at 6000 would fail if the first timer, due at 4000, survived; the last step
    // reaches 7000 exactly.
    source.emit({ ...chatNote, id: 'n4', body: '在吗' });
    expect(screen.queryByText('你好呀')).toBeNull();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('在吗')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('registration', () => {
  it('shows nothing before registering, and a repeated registration listens once with the latest handler', async () => {
    render(<PushBanner facility={facility} />);
    source.emit(chatNote);
    expect(screen.queryByRole('alert')).toBeNull();

    const first = vi.fn();
    const latest = vi.fn();
    await facility.register('push-key', 1400000001, first);
    await facility.register('push-key', 1400000001, latest);
    // The second call swaps the handler and returns before subscribing again.
    expect(source.listeners).toBe(1);
    source.emit(chatNote);
    await userEvent.click(screen.getByText('你好呀'));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledOnce();
  });

  it.each([
    ['', 1400000001],
    ['push-key', 0],
  ])('refuses app key %j with app id %d', async (appKey, appId) => {
    await expect(facility.register(appKey, appId, vi.fn())).rejects.toThrow();
  });

  it('keeps a failing handler from escaping the tap', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await facility.register('push-key', 1400000001, () => Promise.reject(new Error('not JSON')));
    source.emit(chatNote);
    facility.tap();
    // The rejection is logged from a promise callback, after tap has returned.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());

    await facility.register('push-key', 1400000001, () => {
      throw new Error('boom');
    });
    // The first tap cleared the banner, and tap does nothing without one, so a fresh notification
    // is needed to reach the throwing handler.
    source.emit(chatNote);
    expect(() => facility.tap()).not.toThrow();
  });
});
