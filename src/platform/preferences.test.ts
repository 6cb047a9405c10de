/*
 * Exercises the preference cache over in-memory backends, then over the Capacitor plugins as they
 * run in a browser, where their entries land in localStorage. The store answers reads from memory,
 * so the cases inspect the backends' own contents to see what was persisted. Writes are queued, so
 * those contents are settled only once flush or clear has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  capacitorPreferences,
  capacitorSecureStorage,
  createMemoryPreferences,
  loadPreferenceStore,
  MemoryBackend,
  openPreferences,
} from './preferences';

describe('the preference store', () => {
  it('loads both platform stores once and serves reads from memory', async () => {
    const plain = new MemoryBackend({ uid: '7' });
    const secure = new MemoryBackend({ Authorization: 'tok' });
    const store = await loadPreferenceStore(plain, secure);
    // Goes round the store: an unchanged read below can only come from the copy made at load.
    plain.entries.set('uid', 'changed behind its back');
    expect(store.get('uid')).toBe('7');
    expect(store.get('Authorization')).toBe('tok');
    expect(store.get('nothing')).toBeNull();
  });

  it('shows a write at once and persists it afterwards', async () => {
    const { store, plain } = await createMemoryPreferences();
    store.set('uid', '7');
    expect(store.get('uid')).toBe('7');
    // The backend call waits in a promise callback, so it cannot have run yet; an await before
    // this line could let it through.
    expect(plain.entries.has('uid')).toBe(false);
    await store.flush();
    expect(plain.entries.get('uid')).toBe('7');
  });

  it('keeps the secrets in the secure store only', async () => {
    const { store, plain, secure } = await createMemoryPreferences();
    store.set('Authorization', 'tok');
    store.set('userSig', 'sig');
    store.set('userNickname', '小雨');
    await store.flush();
    // Comparing whole contents also catches a secret written to both stores.
    expect(Object.fromEntries(secure.entries)).toEqual({ Authorization: 'tok', userSig: 'sig' });
    expect(Object.fromEntries(plain.entries)).toEqual({ userNickname: '小雨' });
  });

  it('does not take a secret from the plain store', async () => {
    // The load filters keys by store, so a secret key found in the plain one is skipped rather
    // than cached.
    const store = await loadPreferenceStore(new MemoryBackend({ Authorization: 'old' }), new MemoryBackend());
    expect(store.get('Authorization')).toBeNull();
  });

  it('keeps a value whose platform write failed, and logs the key but never the value', async () => {
    const { store, secure } = await createMemoryPreferences();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    secure.failWrites = true;
    store.set('Authorization', 'secret-token');
    // Resolves despite the refused write, because the queue swallows each outcome to keep later
    // operations running.
    await store.flush();
    expect(store.get('Authorization')).toBe('secret-token');
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).toContain('Authorization');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });

  it('clears every key of both stores, after the writes made before it', async () => {
    const { store, plain, secure } = await createMemoryPreferences({ uid: '7', userSig: 'sig' });
    store.set('location', '31.2,121.5');
    store.set('Authorization', 'tok');
    // Both writes are still queued here and the platform clear lines up behind them; run earlier,
    // it would leave one entry in each store. Memory is emptied before the promise is returned,
    // hence the null read without an await.
    const cleared = store.clear();
    expect(store.get('uid')).toBeNull();
    await cleared;
    expect([plain.entries.size, secure.entries.size]).toEqual([0, 0]);
    store.set('uid', '8');
    await store.flush();
    expect(Object.fromEntries(plain.entries)).toEqual({ uid: '8' });
  });

  it('reports a clear that the platform refused', async () => {
    const { store, secure } = await createMemoryPreferences();
    // One refusing store is enough, since the two clears are joined by Promise.all.
    vi.spyOn(secure, 'clear').mockRejectedValue(new Error('keystore locked'));
    await expect(store.clear()).rejects.toThrow('keystore locked');
  });
});

describe('the web build over the Capacitor plugins', () => {
  afterEach(() => localStorage.clear());

  it('writes ordinary keys to preferences and secrets to the secure storage only', async () => {
    const store = await openPreferences();
    expect(await openPreferences()).toBe(store);
    store.set('uid', '7');
    store.set('Authorization', 'tok-123');
    store.set('userSig', 'sig-456');
    await store.flush();
    const raw = { ...localStorage };
    expect(raw['CapacitorStorage.uid']).toBe('7');
    expect(Object.keys(raw).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([
      'CapacitorStorage.uid',
    ]);
    // Sorted because storage gives no promise about key order.
    expect(
      Object.keys(raw)
        .filter((key) => key.startsWith('cap_sec_'))
        .sort(),
    ).toEqual(['cap_sec_Authorization', 'cap_sec_userSig']);

    // The next start reads everything back.
    const reopened = await loadPreferenceStore(capacitorPreferences, capacitorSecureStorage);
    // Loaded directly above, since openPreferences would hand back the store already in memory and
    // read nothing.
    expect(['uid', 'Authorization', 'userSig'].map((key) => reopened.get(key))).toEqual([
      '7',
      'tok-123',
      'sig-456',
    ]);

    await store.clear();
    expect(localStorage.length).toBe(0);
  });
});
