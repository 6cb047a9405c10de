/*
 * Exercises the session accessors against in-memory preferences, from a single saved key up to a
 * whole sign-in, a sign-out and a slow or failing opening. A fresh session is opened before each
 * test because the store is a singleton that would otherwise carry keys over. Values are checked
 * at two levels: through the accessors, which answer synchronously, and in the plain and secure
 * backends behind `prefs`. The tests of the opening replace the prepared session with their own
 * opener, so they decide when the store becomes available.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { showToast } from '../kit/toast';
import {
  createMemoryPreferences,
  type MemoryPreferences,
  type PreferenceStore,
} from '../platform/preferences';
import {
  clearLocalStorage,
  ensureNotMuted,
  getIdentity,
  getImAppId,
  getPhoneNumber,
  getToken,
  getUid,
  getUnBanTime,
  getUserAvatar,
  getUserNickname,
  getUserSig,
  readRelationshipStatus,
  readStoredAddress,
  relationshipChangeCount,
  readStoredLocation,
  resetSessionStore,
  saveIdentity,
  saveImAppId,
  savePhoneNumber,
  saveRelationshipStatus,
  saveSession,
  saveToken,
  saveUid,
  saveUnBanTime,
  saveUserAvatar,
  saveUserNickname,
  saveUserSig,
  SessionStore,
  storeAddress,
  storeLocation,
  type SessionValues,
} from './SessionStore';
import { openMemorySession } from './testing';

vi.mock('../kit/toast', () => ({ showToast: vi.fn() }));

let prefs: MemoryPreferences;

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  prefs = await openMemorySession();
});

/**
 * Merges both backends into one object, so an exact comparison also catches a stray key in either
 * of them.
 */
const stored = () => ({
  ...Object.fromEntries(prefs.plain.entries),
  ...Object.fromEntries(prefs.secure.entries),
});

describe('accessors', () => {
  it.each([
    ['saveToken', () => saveToken('tok'), 'Authorization', 'tok', getToken],
    ['saveUid', () => saveUid(42), 'uid', '42', getUid],
    [
      'saveRelationshipStatus',
      () => saveRelationshipStatus(1),
      'relationshipStatus',
      '1',
      readRelationshipStatus,
    ],
    ['saveUserSig', () => saveUserSig('sig'), 'userSig', 'sig', getUserSig],
    ['saveImAppId', () => saveImAppId(1400000001), 'imAppId', '1400000001', getImAppId],
    ['saveIdentity', () => saveIdentity(0), 'identity', '0', getIdentity],
    ['saveUserAvatar', () => saveUserAvatar('a.webp'), 'userAvatar', 'a.webp', getUserAvatar],
    ['saveUserNickname', () => saveUserNickname('小雨'), 'userNickname', '小雨', getUserNickname],
    ['savePhoneNumber', () => savePhoneNumber(13800000000), 'phoneNumber', '13800000000', getPhoneNumber],
    ['saveUnBanTime', () => saveUnBanTime('2030-01-01'), 'unBanTime', '2030-01-01', getUnBanTime],
  ])('%s stores the text under its key and reads it back', async (_, save, key, text, read) => {
    save();
    expect(SessionStore.instance.get(key)).toBe(text);
    // `getImAppId` is the one reader in this table that parses: "1400000001" comes back as a
    // number. The others return the stored text, so the uid saved as 42 reads as "42".
    expect(read()).toBe(key === 'imAppId' ? Number(text) : text);
    // The accessors already see the value at this point; the flush is awaited before the backends
    // themselves are inspected.
    await prefs.store.flush();
    expect(stored()).toEqual({ [key]: text });
  });

  it('reads nothing before sign-in', () => {
    expect([getUid(), getToken(), readRelationshipStatus(), getUserAvatar()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('keeps the token and the user signature out of the plain store', async () => {
    saveToken('tok');
    saveUserSig('sig');
    saveUid(7);
    await prefs.store.flush();
    // Sorted so that the check depends on which keys are in the secure store and not on the order
    // of the writes.
    expect([...prefs.secure.entries.keys()].sort()).toEqual(['Authorization', 'userSig']);
    expect([...prefs.plain.entries.keys()]).toEqual(['uid']);
  });

  it.each([
    ['absent', null, 'imAppId is not stored'],
    ['not a number', 'abc', 'imAppId is not a decimal integer'],
    ['not whole', '1.5', 'imAppId is not a decimal integer'],
  ])('getImAppId fails when the value is %s', (_, text, message) => {
    // Goes through `setString` because `saveImAppId` takes a number and would refuse 1.5 itself.
    // The row with null writes nothing, which leaves the key absent.
    if (text !== null) SessionStore.instance.setString('imAppId', text);
    expect(() => getImAppId()).toThrow(message);
  });

  it('saveImAppId refuses a number that is not an integer', () => {
    expect(() => saveImAppId(1.5)).toThrow(RangeError);
    // The integer check runs before the write, so a refused number leaves no trace.
    expect(SessionStore.instance.get('imAppId')).toBeNull();
  });
});

describe('the relationship status', () => {
  it('tells observers when a save changes it, and only then', () => {
    const seen: number[] = [];
    // A MobX reaction skips its effect at setup and runs it when the tracked count changes. The
    // status is written before the count grows, so the effect reads the new one. Here "2" differs
    // from null and counts, the number 2 becomes the same text and does not, "1" counts once: [2,
    // 1]. The count itself lives outside the store and is not reset between tests, so the statuses
    // are compared instead.
    const stop = reaction(relationshipChangeCount, () => seen.push(Number(readRelationshipStatus())));
    saveRelationshipStatus('2');
    saveRelationshipStatus(2);
    saveRelationshipStatus('1');
    saveRelationshipStatus('1');
    stop();
    expect(seen).toEqual([2, 1]);
  });
});

describe('stored location and address', () => {
  // Whole numbers take the `toFixed(1)` path, so 30 becomes "30.0". Others use the shortest text
  // that parses back to the same double, which is why 0.1 + 0.2 keeps all its digits.
  it.each([
    [31.2, 121.5, '31.2,121.5'],
    [30, -120, '30.0,-120.0'],
    [0.1 + 0.2, 121.47368421052632, '0.30000000000000004,121.47368421052632'],
  ])('stores (%d, %d) as "%s" and reads the same numbers back', (latitude, longitude, text) => {
    storeLocation(latitude, longitude);
    expect(SessionStore.instance.get('location')).toBe(text);
    expect(readStoredLocation()).toEqual({ latitude, longitude });
  });

  // "31.2" and "1,2,3" fail on the number of parts. "31.2," does have two, but its blank half is
  // turned into NaN first, since `Number` would read it as 0 and yield a false position. "a,b"
  // gives NaN twice.
  it.each(['', '31.2', '31.2,', 'a,b', '1,2,3'])('reads a damaged location %j as none', (text) => {
    SessionStore.instance.setString('location', text);
    expect(readStoredLocation()).toBeNull();
  });

  it('stores the address parts joined by "," and reads them back by name', () => {
    storeAddress('浙江省', '杭州市', '西湖区', 330100);
    expect(SessionStore.instance.get('address')).toBe('浙江省,杭州市,西湖区,330100');
    expect(readStoredAddress()).toEqual({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      curCityCode: '330100',
    });
  });

  it('reads no address when none is stored or a part held a ","', () => {
    expect(readStoredAddress()).toBeNull();
    // The extra comma gives five parts on reading, and the reader accepts exactly four.
    storeAddress('浙江省', '杭州市', '西湖区,滨江区', '330100');
    expect(readStoredAddress()).toBeNull();
  });
});

describe('ensureNotMuted', () => {
  it.each([
    ['nothing is stored', undefined],
    ['the empty text is stored', ''],
  ])('lets the user go on when %s', (_, unBanTime) => {
    // Undefined stands for a key that was never written, so that row must skip the save.
    if (unBanTime !== undefined) saveUnBanTime(unBanTime);
    expect(ensureNotMuted()).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('stops a muted user with the end time in a toast', () => {
    saveUnBanTime('2030-01-01 08:00:00');
    expect(ensureNotMuted()).toBe(false);
    expect(showToast).toHaveBeenCalledWith('您已被禁言，解禁日期为2030-01-01 08:00:00');
  });
});

/**
 * Mixes numbers and texts on purpose: apart from `imAppId`, the numeric fields are turned into
 * text by their own save functions.
 */
const session: SessionValues = {
  phoneNumber: 13800000000,
  uid: 42,
  userNickname: '小雨',
  userAvatar: 'a.webp',
  token: 'tok',
  identity: 1,
  userSig: 'sig',
  relationshipStatus: 2,
  imAppId: 1400000001,
};

describe('saveSession', () => {
  it('writes the nine sign-in keys in order', () => {
    // A spy still calls the real `set`, so this records the order of the writes without stopping
    // them.
    const set = vi.spyOn(prefs.store, 'set');
    saveSession(session);
    expect(set.mock.calls).toEqual([
      ['phoneNumber', '13800000000'],
      ['uid', '42'],
      ['userNickname', '小雨'],
      ['userAvatar', 'a.webp'],
      ['Authorization', 'tok'],
      ['identity', '1'],
      ['userSig', 'sig'],
      ['relationshipStatus', '2'],
      ['imAppId', '1400000001'],
    ]);
  });

  it('writes nothing when the app id is not an integer, leaving the previous session whole', () => {
    saveSession(session);
    // The uid and token here are valid, so they would replace the old ones if the app id were
    // checked at its own write, which comes last. NaN has to be refused before the phone number,
    // the first key, is stored.
    expect(() => saveSession({ ...session, uid: 99, token: 'other', imAppId: Number.NaN })).toThrow(
      RangeError,
    );
    expect([getUid(), getToken(), getImAppId()]).toEqual(['42', 'tok', 1400000001]);
  });
});

describe('clearLocalStorage', () => {
  it('removes every key, so every accessor reads nothing and nobody is muted', async () => {
    saveSession(session);
    saveUnBanTime('2030-01-01');
    storeLocation(31.2, 121.5);
    storeAddress('浙江省', '杭州市', '西湖区', 330100);
    await clearLocalStorage();
    const reads = [getToken, getUid, readRelationshipStatus, getUserSig, getIdentity, getUserAvatar];
    const more = [getUserNickname, getPhoneNumber, getUnBanTime, readStoredLocation, readStoredAddress];
    // Six readers and five more make the eleven nulls. `getImAppId` is checked apart because it
    // throws where the others give null.
    expect([...reads, ...more].map((read) => read())).toEqual(Array(11).fill(null));
    expect(() => getImAppId()).toThrow();
    expect(ensureNotMuted()).toBe(true);
    expect(stored()).toEqual({});
  });
});

describe('opening', () => {
  // Gives the test control over when the opening ends. A promise runs its executor at once, so
  // `resolve` is already assigned when it is returned, which is what the `!` asserts.
  function deferredStore() {
    let resolve!: (store: PreferenceStore) => void;
    const opened = new Promise<PreferenceStore>((r) => (resolve = r));
    const open = vi.fn(() => opened);
    return { open, resolve };
  }

  it('reads null and ignores writes until the store is open, then serves it', async () => {
    const { open, resolve } = deferredStore();
    resetSessionStore(open);
    // This first use of the singleton starts the opening. The write is dropped and not queued, so
    // the uid read later is the seeded "3" and not "7".
    saveUid(7);
    expect(getUid()).toBeNull();
    const { store } = await createMemoryPreferences({ uid: '3' });
    resolve(store);
    const ready = await SessionStore.ensureInitialized();
    expect(ready).toBe(SessionStore.instance);
    expect(getUid()).toBe('3');
    // `ensureInitialized` joined the opening that `saveUid` had started, so there was no second
    // one.
    expect(open).toHaveBeenCalledOnce();
  });

  it('lets ensureInitialized fail when the store cannot open, and tries again on the next call', async () => {
    const { store } = await createMemoryPreferences({ uid: '3' });
    // Rejects the first call and resolves later ones. The retry works because a failed opening
    // clears the shared promise; if it were kept, the second call would get the same error again.
    const open = vi
      .fn<() => Promise<PreferenceStore>>()
      .mockRejectedValueOnce(new Error('no storage'))
      .mockResolvedValue(store);
    resetSessionStore(open);
    await expect(SessionStore.ensureInitialized()).rejects.toThrow('no storage');
    await SessionStore.ensureInitialized();
    expect(getUid()).toBe('3');
  });

  it('waits for the opening before it clears', async () => {
    const { open, resolve } = deferredStore();
    resetSessionStore(open);
    const { store } = await createMemoryPreferences({ uid: '3' });
    // Started while the store is still closed. Without the wait there would be nothing to clear
    // yet, and the seeded uid would survive.
    const cleared = clearLocalStorage();
    resolve(store);
    await cleared;
    expect(store.get('uid')).toBeNull();
  });
});
