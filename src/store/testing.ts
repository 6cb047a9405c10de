import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences';
import { resetSessionStore, SessionStore } from './SessionStore';

/**
 * For tests: a fresh, open `SessionStore` over in-memory preferences seeded with `initial` (keys as
 * stored, e.g. {"uid": "7"}). Returns the backends so a test can look at what was persisted.
 */
export async function openMemorySession(initial: Record<string, string> = {}): Promise<MemoryPreferences> {
  const prefs = await createMemoryPreferences(initial);
  resetSessionStore(() => Promise.resolve(prefs.store));
  await SessionStore.ensureInitialized();
  return prefs;
}
