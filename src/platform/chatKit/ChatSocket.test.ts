/*
 * Drives ChatSocket through its reconnect rules with fake sockets and a fake clock. The opener
 * given by newSocket records each FakeSocket and the moment it was opened; tests then fire
 * handlers on last() by hand and read the outcome from sockets, openedAt and the mocks. These
 * records are shared by the tests, so beforeEach resets them, installing the fake timers before it
 * reads start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSocket, type ChatSocketOptions, type SocketLike } from './ChatSocket';
import type { Renewal } from './ChatTransport';

/**
 * Fires no events of its own: a test must call onclose itself, even after close().
 */
class FakeSocket implements SocketLike {
  sent: string[] = [];
  closed = false;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
}

let sockets: FakeSocket[];
/** Milliseconds since the start of the test at which each socket was opened. */
let openedAt: number[];
let start: number;

function newSocket(overrides: Partial<ChatSocketOptions> = {}): ChatSocket {
  return new ChatSocket({
    url: 'ws://chat.test/im/v1/ws',
    open: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      openedAt.push(Date.now() - start);
      return socket;
    },
    delays: { initial: 100, max: 400 },
    token: () => 'token-1',
    onEvent: vi.fn(),
    onClosed: vi.fn(),
    onKickedOffline: vi.fn(),
    renewSession: vi.fn(async (): Promise<Renewal> => 'ok'),
    ...overrides,
  });
}

/**
 * Looked up at each call, since a reconnect appends a new socket; a socket must have been opened
 * first.
 */
const last = () => sockets[sockets.length - 1]!;

beforeEach(() => {
  vi.useFakeTimers();
  // The jitter factor is 0.8 + 0.2 × random: 0.9 here.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  sockets = [];
  openedAt = [];
  start = Date.now();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reconnect', () => {
  it('waits twice as long after each failure up to the ceiling, and from the start once ready', async () => {
    const socket = newSocket();
    socket.open();
    for (let i = 0; i < 4; i++) {
      last().onclose?.({ code: 1006 });
      await vi.runOnlyPendingTimersAsync();
    }
    // The waits are 100, 200, 400 and 400 (800 capped), each times 0.9: 90, 180, 360 and 360,
    // added up from 0.
    expect(openedAt).toEqual([0, 90, 270, 630, 990]);

    socket.ready();
    last().onclose?.({ code: 1006 });
    await vi.runOnlyPendingTimersAsync();
    // ready() set the attempt count back to 0, so the wait is 90 again: 990 + 90.
    expect(openedAt.at(-1)).toBe(1080);
  });

  it('sends the token once the socket opens, and passes on what arrives', () => {
    const onEvent = vi.fn();
    newSocket({ onEvent }).open();
    last().onopen?.({});
    last().onmessage?.({ data: '{"type":"ready"}' });
    expect(last().sent).toEqual(['{"type":"auth","token":"token-1"}']);
    expect(onEvent).toHaveBeenCalledWith('{"type":"ready"}');
  });

  // Each row gives the close code, the outcome of a renewal, the sockets opened in the end and
  // whether the kick was reported. The outcome matters only for 4001. onClosed is expected once in
  // every row, because it runs before the code is looked at.
  it.each<[string, number, Renewal, number, boolean]>([
    ['a logout stays closed', 4002, 'ok', 1, false],
    ['another device signing in stays closed and is told', 4004, 'ok', 1, true],
    ['an ended session opens again once renewed', 4001, 'ok', 2, false],
    ['an ended session with a refused signature stays closed', 4001, 'refused', 1, false],
    ['an ended session that could not be renewed tries again later', 4001, 'failed', 2, false],
    ['a dropped connection tries again later', 1006, 'ok', 2, false],
  ])('%s', async (_, code, renewal, opened, kicked) => {
    const onClosed = vi.fn();
    const onKickedOffline = vi.fn();
    const socket = newSocket({ onClosed, onKickedOffline, renewSession: async () => renewal });
    socket.open();
    last().onclose?.({ code });
    await vi.runAllTimersAsync();
    expect([sockets.length, onKickedOffline.mock.calls.length > 0, onClosed.mock.calls.length]).toEqual([
      opened,
      kicked,
      1,
    ]);
  });

  it('closing drops a pending reconnect, and a closed socket is not reported', async () => {
    const onClosed = vi.fn();
    const socket = newSocket({ onClosed });
    socket.open();
    const first = last();
    first.onclose?.({ code: 1006 });
    socket.close();
    await vi.runAllTimersAsync();
    expect(sockets).toHaveLength(1);

    socket.open();
    socket.close();
    last().onclose?.({ code: 1006 });
    // close() lets go of the socket before its close event arrives, so the handler ignores the
    // event; the one report counted is from the first socket.
    expect([last().closed, onClosed.mock.calls.length]).toEqual([true, 1]);
  });

  it('neither opens nor reconnects without a session token', async () => {
    let token: string | null = 'token-1';
    const socket = newSocket({ token: () => token });
    socket.open();
    // The token callback reads this variable anew each time, so the close below schedules no timer
    // and the later open() returns before making a socket.
    token = null;
    last().onclose?.({ code: 1006 });
    await vi.runAllTimersAsync();
    socket.open();
    expect(sockets).toHaveLength(1);
  });
});
