/*
 * Checks that only new items with an already listed key are dropped, and that the order of the
 * rest is kept.
 */
import { describe, expect, it } from 'vitest';
import { dedupeByKey } from './dedupeByKey';

describe('dedupeByKey', () => {
  const byId = (item: { id: number }) => item.id;
  const items = (...ids: number[]) => ids.map((id) => ({ id }));

  it.each([
    ['drops listed keys, keeps repeats among the new items', [1, 2], [2, 3, 3], [3, 3]],
    ['keeps everything when nothing is listed', [], [5, 4], [5, 4]],
    ['gives nothing when every new item is listed', [1, 2], [2, 1], []],
  ])('%s', (_, listed, fresh, expected) => {
    // Results are mapped back to ids, so each row compares plain numbers.
    expect(dedupeByKey(byId, items(...fresh), items(...listed)).map(byId)).toEqual(expected);
  });
});
