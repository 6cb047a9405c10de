import { ChatKitCode, type KitResult } from './ChatKit';
import { WireError } from './wire';

// The result values every part of the kit answers with.

export const userIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function result<T = void>(code: number, desc: string, data?: T): KitResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

export const ok = (): KitResult => result(ChatKitCode.ok, 'ok');

export function notLoggedIn<T = void>(): KitResult<T> {
  return result<T>(ChatKitCode.notLoggedIn, 'not logged in to the messaging service');
}

export function invalid<T = void>(desc: string): KitResult<T> {
  return result<T>(ChatKitCode.invalidParameter, desc);
}

/** An answer of the wrong form becomes a result code; any other fault stays a fault. */
export function unreadable(error: unknown): KitResult<never> {
  if (error instanceof WireError)
    return result(ChatKitCode.invalidResponse, `unreadable answer: ${error.message}`);
  throw error;
}

/** The peer of "c2c_<uid>", or null for any other text. */
export function peerOf(conversationId: string): string | null {
  if (typeof conversationId !== 'string' || !conversationId.startsWith('c2c_')) return null;
  const peer = conversationId.slice(4);
  return userIdPattern.test(peer) ? peer : null;
}
