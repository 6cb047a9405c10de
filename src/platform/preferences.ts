import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

// The app's key-value preferences, loaded into memory once so that every read afterwards is synchronous.
// Ordinary keys live in the platform preference store; the session token and the messaging signature
// live in the secure store (Keystore/Keychain on phones, browser storage on the web) and never in the
// plain one.

/** Keys whose values are secrets and go to the secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['Authorization', 'userSig']);

export interface PreferenceStore {
  /** The cached value, or null. */
  get(key: string): string | null;
  /** Changes the cached value at once; the platform write follows without being awaited. */
  set(key: string, value: string): void;
  /**
   * Removes every key: from memory at once, from both platform stores before it resolves; rejects when a
   * platform store could not be cleared.
   */
  clear(): Promise<void>;
  /** Resolves when every platform write started so far has finished (or failed). */
  flush(): Promise<void>;
}

/** One platform store, as the cache needs it. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

class CachedPreferences implements PreferenceStore {
  // Platform calls run one after another, so a write followed by a clear (or two writes of one key)
  // reach the platform in the order they were made.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly values: Map<string, string>,
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    const backend = this.secretKeys.has(key) ? this.secure : this.plain;
    // A failed write is only logged: the cached value stays as written for the rest of the process.
    // The value itself is never logged, since some of these are secrets.
    this.enqueue(() => backend.set(key, value)).catch((e: unknown) =>
      console.warn(`preferences: write of "${key}" failed:`, e instanceof Error ? e.message : e),
    );
  }

  // A failed clear reaches the caller: signing out must not pass over a session left on the device.
  async clear(): Promise<void> {
    this.values.clear();
    await this.enqueue(() => Promise.all([this.plain.clear(), this.secure.clear()]));
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(op: () => Promise<unknown>): Promise<unknown> {
    const run = this.queue.then(op);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** Reads both platform stores into memory: ordinary keys from `plain`, the secret keys from `secure`. */
export async function loadPreferenceStore(
  plain: KeyValueBackend,
  secure: KeyValueBackend,
  secretKeys: ReadonlySet<string> = SECRET_KEYS,
): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  const load = async (backend: KeyValueBackend, wanted: (key: string) => boolean) => {
    for (const key of (await backend.keys()).filter(wanted)) {
      const value = await backend.get(key);
      if (value !== null) values.set(key, value);
    }
  };
  await load(plain, (key) => !secretKeys.has(key));
  await load(secure, (key) => secretKeys.has(key));
  return new CachedPreferences(values, plain, secure, secretKeys);
}

export const capacitorPreferences: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  clear: () => Preferences.clear(),
};

export const capacitorSecureStorage: KeyValueBackend = {
  keys: async () => (await SecureStoragePlugin.keys()).value,
  // The plugin rejects a read of a missing key; to us that key is simply not stored.
  get: async (key) => {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null;
    }
  },
  set: async (key, value) => {
    await SecureStoragePlugin.set({ key, value });
  },
  clear: async () => {
    await SecureStoragePlugin.clear();
  },
};

let opening: Promise<PreferenceStore> | null = null;

/** Opens the platform stores once per process; every caller gets the same store. */
export function openPreferences(): Promise<PreferenceStore> {
  if (!opening) {
    opening = loadPreferenceStore(capacitorPreferences, capacitorSecureStorage);
    // A failed opening is not kept, so a later call can try again.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** A platform store held in a map, for tests; `failWrites` makes every write reject. */
export class MemoryBackend implements KeyValueBackend {
  readonly entries: Map<string, string>;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export interface MemoryPreferences {
  store: PreferenceStore;
  plain: MemoryBackend;
  secure: MemoryBackend;
}

/** A preference store over two in-memory backends, seeded with `initial` (secrets to the secure one). */
export async function createMemoryPreferences(
  initial: Record<string, string> = {},
): Promise<MemoryPreferences> {
  const plain = new MemoryBackend();
  const secure = new MemoryBackend();
  for (const [key, value] of Object.entries(initial)) {
    (SECRET_KEYS.has(key) ? secure : plain).entries.set(key, value);
  }
  return { store: await loadPreferenceStore(plain, secure), plain, secure };
}
