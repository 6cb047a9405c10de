import type { WebSocket } from 'ws';
import type { Outbox, ServerEvent } from './events';

interface Connection {
  token: string;
  socket: WebSocket;
}

/** The signed-in sockets, by user; a user may be online in several browsers at once. */
export class SocketHub implements Outbox {
  private byUser = new Map<string, Set<Connection>>();

  add(uid: string, token: string, socket: WebSocket): () => void {
    const connection = { token, socket };
    const set = this.byUser.get(uid) ?? new Set();
    set.add(connection);
    this.byUser.set(uid, set);
    return () => {
      set.delete(connection);
      if (set.size === 0 && this.byUser.get(uid) === set) this.byUser.delete(uid);
    };
  }

  send(uid: string, event: ServerEvent, skipToken?: string): number {
    const text = JSON.stringify(event);
    let sent = 0;
    for (const { token, socket } of this.byUser.get(uid) ?? []) {
      if (token === skipToken || socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent++;
    }
    return sent;
  }

  /** Closes the sockets of one session, or of every session when `token` is not given. */
  close(code: number, reason: string, token?: string): void {
    for (const set of this.byUser.values()) {
      for (const connection of set) {
        if (token === undefined || connection.token === token) connection.socket.close(code, reason);
      }
    }
  }

  /** Closes every socket of the user. */
  closeUser(uid: string, code: number, reason: string): void {
    for (const connection of [...(this.byUser.get(uid) ?? [])]) connection.socket.close(code, reason);
  }

  forEach(visit: (socket: WebSocket) => void): void {
    for (const set of this.byUser.values()) for (const { socket } of set) visit(socket);
  }
}
