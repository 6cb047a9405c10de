import { badTextIn } from '../requestSchemas';
import { ImCode, ImError } from './codes';

// Readers for request bodies: every value from a client is checked here before the store sees it.

export type Json = Record<string, unknown>;

const userIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

function bad(desc: string): ImError {
  return new ImError(ImCode.invalidParameter, desc);
}

export function objectOf(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw bad('body must be an object');
  return value as Json;
}

export function userIdOf(value: unknown, key: string): string {
  if (typeof value !== 'string' || !userIdPattern.test(value)) throw bad(`${key} must be a user id`);
  return value;
}

export function userIdsOf(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 100) {
    throw bad(`${key} must list 1 to 100 user ids`);
  }
  return [...new Set(value.map((id) => userIdOf(id, key)))];
}

export function textOf(value: unknown, key: string, maxLength: number): string {
  if (typeof value !== 'string' || value.length > maxLength) {
    throw bad(`${key} must be a text of at most ${maxLength} characters`);
  }
  // The store would fail on a NUL and silently replace half a surrogate pair.
  if (badTextIn(value) !== undefined) throw bad(`${key} must hold no NUL and no unpaired surrogate`);
  return value;
}

export function optionalTextOf(value: unknown, key: string, maxLength: number): string {
  return value === undefined || value === null ? '' : textOf(value, key, maxLength);
}

export function integerOf(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function optionalIntegerOf(
  value: unknown,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  return value === undefined ? fallback : integerOf(value, key, min, max);
}

export function oneOf<T extends string>(value: unknown, key: string, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw bad(`${key} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** A picture address shown by other users' apps: empty, a web address, or one of the app's own assets. */
export function faceUrlOf(value: unknown): string {
  const url = optionalTextOf(value, 'face_url', 1000);
  if (url !== '' && !/^https?:\/\/[^\s]+$/.test(url) && !/^assets\/[A-Za-z0-9_./-]+$/.test(url)) {
    throw bad('face_url must be an http(s) address or an asset path');
  }
  if (url.includes('..')) throw bad('face_url must not climb out of its folder');
  return url;
}

/** "c2c_" + the peer's id; groups are not served. */
export function peerOfConversation(conversationId: unknown): string {
  if (typeof conversationId !== 'string' || !conversationId.startsWith('c2c_')) {
    throw bad('conversation id must be "c2c_" followed by a user id');
  }
  return userIdOf(conversationId.slice(4), 'conversation id');
}
