import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The backend and the messaging service share this secret; without a setting each process makes its own,
// so signatures from an earlier run stop working, as they would after a key rotation.
const secret: Buffer = process.env.TAVREL_IM_SECRET
  ? Buffer.from(process.env.TAVREL_IM_SECRET, 'utf8')
  : randomBytes(32);

const lifetimeMs = 7 * 24 * 60 * 60 * 1000;

function mac(payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

/** A user signature that lets `uid` log in to the messaging service until it expires. */
export function issueUserSig(uid: string, now: number = Date.now()): string {
  const payload = `${uid}.${now + lifetimeMs}`;
  return Buffer.from(`${payload}.${mac(payload)}`, 'utf8').toString('base64url');
}

/** When a signature that verifies was issued. */
export function issuedAt(sig: string): number {
  const expires = Buffer.from(sig, 'base64url').toString('utf8').split('.')[1];
  return Number(expires) - lifetimeMs;
}

/** True when `sig` was issued here for exactly this `uid` and has not expired. */
export function verifyUserSig(uid: string, sig: string, now: number = Date.now()): boolean {
  let decoded: string;
  try {
    decoded = Buffer.from(sig, 'base64url').toString('utf8');
  } catch {
    return false;
  }
  const parts = decoded.split('.');
  if (parts.length !== 3) return false;
  const [sigUid, expires, given] = parts as [string, string, string];
  if (sigUid !== uid || !/^\d+$/.test(expires) || Number(expires) < now) return false;
  const expected = Buffer.from(mac(`${sigUid}.${expires}`));
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
