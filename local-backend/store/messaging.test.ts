/*
 * Checks against a test database that saveProfile inserts, overwrites and keeps to its own
 * columns.
 */
import { describe, expect, it } from 'vitest';
import { testDb } from '../testing';
import { forgetAccount, profileOf, saveProfile, type ImProfile } from './messaging';

const profile: ImProfile = {
  user_id: 'profile-test-1',
  nickname: '小林',
  face_url: 'https://cdn.example/a.png',
  gender: 2,
  allow_type: 1,
  role: 0,
  level: 3,
  birthday: 19990101,
  self_signature: '你好',
};

describe('saveProfile', () => {
  it('writes every field, then overwrites them', async () => {
    const db = await testDb();
    await saveProfile(db, profile);
    expect(await profileOf(db, profile.user_id)).toMatchObject(profile);
    // The empty signature shows that an empty value overwrites too and is not taken for
    // "unchanged".
    const changed = { ...profile, allow_type: 2, level: 4, self_signature: '' };
    await saveProfile(db, changed);
    expect(await profileOf(db, profile.user_id)).toMatchObject(changed);
    await forgetAccount(db, profile.user_id);
  });

  it('writes only its own columns, whatever else the object carries', async () => {
    const db = await testDb();
    // The extra key is shaped like SQL: were column names taken from the object's keys, it would
    // alter the statement. A null muted_until shows it did not.
    const carrying = { ...profile, user_id: 'profile-test-2', 'muted_until) VALUES (1); --': 1 };
    await saveProfile(db, carrying);
    expect(await profileOf(db, 'profile-test-2')).toMatchObject({ nickname: '小林', muted_until: null });
    await forgetAccount(db, 'profile-test-2');
  });
});
