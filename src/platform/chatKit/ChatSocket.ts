import type { Renewal } from './ChatTransport';

// The one WebSocket for what the service pushes, and its reconnect: waits that double up to a
// ceiling, a renewed session where the service ended it, nothing more where she was sent away.

/** The part of a WebSocket the kit uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Close codes the service uses. */
const closeSessionInvalid = 4001;
const closeLoggedOut = 4002;
const closeKickedOffline = 4004;

export interface ChatSocketOptions {
  url: string;
  open: (url: string) => SocketLike;
  /** Reconnect waits start at `initial` and double up to `max`. */
  delays: { initial: number; max: number };
  /** The session's token; without one the socket neither opens nor reconnects. */
  token: () => string | null;
  onEvent: (data: unknown) => void;
  /** The open socket closed, before anything is done about it. */
  onClosed: () => void;
  onKickedOffline: () => void;
  renewSession: () => Promise<Renewal>;
}

export class ChatSocket {
  #socket: SocketLike | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #attempt = 0;
  /** The socket of this session has been ready before, so a new "ready" follows a gap. */
  #wasReady = false;

  constructor(private readonly options: ChatSocketOptions) {}

  open(): void {
    const { token, url } = this.options;
    if (!token()) return;
    let socket: SocketLike;
    try {
      socket = this.options.open(url);
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    socket.onopen = () => {
      const current = token();
      if (this.#socket === socket && current) socket.send(JSON.stringify({ type: 'auth', token: current }));
    };
    socket.onmessage = (event) => {
      if (this.#socket === socket) this.options.onEvent(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.#socket !== socket) return;
      this.#socket = null;
      this.options.onClosed();
      if (event.code === closeLoggedOut) return;
      if (event.code === closeKickedOffline) {
        this.options.onKickedOffline();
        return;
      }
      if (event.code !== closeSessionInvalid) {
        this.#scheduleReconnect();
        return;
      }
      void this.options.renewSession().then((outcome) => {
        if (outcome === 'ok') this.open();
        else if (outcome === 'failed') this.#scheduleReconnect();
      });
    };
  }

  /** The service took the socket's token; true where an earlier socket of this session was ready. */
  ready(): boolean {
    const reconnected = this.#wasReady;
    this.#wasReady = true;
    this.#attempt = 0;
    return reconnected;
  }

  /** Closes the socket and drops any reconnect: the next session starts afresh. */
  close(): void {
    const socket = this.#socket;
    this.#socket = null;
    socket?.close(1000, 'logout');
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#attempt = 0;
    this.#wasReady = false;
  }

  #scheduleReconnect(): void {
    if (!this.options.token() || this.#reconnectTimer) return;
    const { initial, max } = this.options.delays;
    // Jitter spreads the reconnects of many apps after the service comes back.
    const delay = Math.min(max, initial * 2 ** this.#attempt) * (0.8 + Math.random() * 0.2);
    this.#attempt++;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      if (!this.#socket) this.open();
    }, delay);
  }
}
