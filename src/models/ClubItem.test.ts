/*
 * Checks that a club survives the trip from JSON to record and back, with one full sample serving
 * as input and as the reference for key names and order.
 */
import { describe, expect, it } from 'vitest';
import { ClubItem } from './ClubItem';
import type { JsonObject } from './read';

const fullClub: JsonObject = {
  id: 3,
  name: '周末徒步',
  desc: '每周六早上出发',
  logo: 'logo.webp',
  cate_id: 2,
  member_num: 58,
  is_join: 1,
  is_manager: 0,
  safe: -1,
};

describe('ClubItem', () => {
  it('reads every key of an empty object as null and writes all nine back', () => {
    const json = ClubItem.toJson(ClubItem.fromJson({}));
    // Comparing key arrays also checks their order, so a moved, missing or extra key fails.
    expect(Object.keys(json)).toEqual(Object.keys(fullClub));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('writes every key in wire order and reads back the same record', () => {
    const club = ClubItem.fromJson(fullClub);
    expect(club.safe).toBe(-1);
    // Compared as text because toEqual on objects ignores key order.
    expect(JSON.stringify(ClubItem.toJson(club))).toBe(JSON.stringify(fullClub));
    expect(ClubItem.fromJson(ClubItem.toJson(club))).toEqual(club);
  });
});
