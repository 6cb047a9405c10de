/*
 * Checks how the home-page record treats absent values, which keys it writes, and that a bad
 * nested moment fails the read.
 */
import { describe, expect, it } from 'vitest';
import { UserHomeStats } from './UserHomeStats';

describe('UserHomeStats', () => {
  it('reads a missing "is_block" as false and a null one as absent', () => {
    expect(UserHomeStats.fromJson({}).is_block).toBe(false);
    expect(UserHomeStats.fromJson({ is_block: null }).is_block).toBeNull();
  });

  it('writes the keys back in order, leaving out the absent profile and lists', () => {
    // "author_info" and "liked_moments" read as null and are dropped on writing; the empty
    // "posted_moments" is truthy and stays.
    const stats = UserHomeStats.fromJson({ follow_num: 2, fans_num: 3, followed: 1, posted_moments: [] });
    expect(Object.keys(UserHomeStats.toJson(stats))).toEqual([
      'followed',
      'follow_num',
      'fans_num',
      'posted_moments',
      'is_block',
    ]);
  });

  it('fails on a moment of the wrong shape', () => {
    expect(() => UserHomeStats.fromJson({ posted_moments: [{ mid: 'x' }] })).toThrow(/posted_moments/);
  });
});
