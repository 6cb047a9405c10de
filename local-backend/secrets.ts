/*
 * Turns passwords into self-describing scrypt strings, checks passwords against them, and makes
 * random session tokens. Hashing writes the cost and a fresh salt into the string; verification
 * reads both back, so it does not depend on the current cost. Passwords are normalised to NFC on
 * each path, otherwise an accent typed as one or as two code points would hash differently.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// scrypt at the cost interactive logins commonly use; the parameters travel with each hash so they can
// be raised later without breaking stored ones.
const cost: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/**
 * Neither base64url nor the numbers contain "$", so splitting on it gives back exactly six parts.
 */
function encode(params: typeof cost, salt: Buffer, hash: Buffer): string {
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

/**
 * Blocks the event loop while it hashes; `hashPassword` does the same work off the main thread.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(cost, salt, scryptSync(password.normalize('NFC'), salt, keyLength, cost));
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, cost, (error, hash) =>
      error ? reject(error) : resolve(encode(cost, salt, hash)),
    );
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  // Its length is passed on as the key length, since `timingSafeEqual` throws on buffers of
  // unequal size.
  const expected = Buffer.from(hashText, 'base64url');
  return new Promise((resolve) => {
    scrypt(
      password.normalize('NFC'),
      Buffer.from(saltText, 'base64url'),
      expected.length,
      params,
      (error, hash) => resolve(!error && timingSafeEqual(hash, expected)),
    );
  });
}

/** A session token: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}
