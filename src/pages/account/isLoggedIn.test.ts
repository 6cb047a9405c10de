/*
 * Checks isLoggedIn against a table of stored sessions, each opened in memory before the call. The
 * table pins down how strict each key is: the user id and token only have to be stored, even as
 * empty texts, while the avatar must not be empty and the identity must not be "0" or absent. The
 * mode counts against the session only when it is stored as "0".
 */
import { describe, expect, it } from 'vitest';
import { resetSessionStore } from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import { isLoggedIn } from './isLoggedIn';

/**
 * Enough on its own to count as logged in; the spread cases below each add or change one key.
 */
const complete = { uid: '7', Authorization: 'token-7', identity: '1', userAvatar: 'https://cdn.test/a.webp' };

describe('isLoggedIn', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['complete, no mode stored at all', complete, true],
    ['complete, single', { ...complete, relationshipStatus: '1' }, true],
    ['complete, couple', { ...complete, relationshipStatus: '2' }, true],
    ['no mode chosen ("0")', { ...complete, relationshipStatus: '0' }, false],
    ['identity "0"', { ...complete, identity: '0' }, false],
    ['no identity stored', { uid: '7', Authorization: 't', userAvatar: 'a' }, false],
    ['an avatar stored as the empty text', { ...complete, userAvatar: '' }, false],
    ['no avatar stored', { uid: '7', Authorization: 't', identity: '1' }, false],
    ['a token stored as the empty text', { ...complete, Authorization: '' }, true],
    ['a user id stored as the empty text', { ...complete, uid: '' }, true],
    ['no token stored', { uid: '7', identity: '1', userAvatar: 'a' }, false],
    ['no user id stored', { Authorization: 't', identity: '1', userAvatar: 'a' }, false],
    ['nothing stored', {}, false],
  ])('%s → %s', async (_what, stored, expected) => {
    await openMemorySession(stored);

    await expect(isLoggedIn()).resolves.toBe(expected);
  });

  it('is false while the preference store has not opened yet', async () => {
    // This promise never settles, so the store stays unopened; the check passes only if isLoggedIn
    // answers without waiting for it.
    resetSessionStore(() => new Promise(() => {}));

    await expect(isLoggedIn()).resolves.toBe(false);
  });
});
