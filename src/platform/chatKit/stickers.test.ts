/*
 * Checks that sticker labels are distinct and do not look like file names, and that position 41
 * holds shh.png.
 */
import { describe, expect, it } from 'vitest';
import { stickers } from './stickers';

describe('the sticker package', () => {
  it('names every picture in words, not by its file name, and no two alike', () => {
    const labels = stickers.map((sticker) => sticker.label);
    // Refuses "smile.png" and also "thumbsUp", where a capital follows leading letters.
    for (const sticker of stickers) expect(sticker.label).not.toMatch(/\.png$|^[A-Za-z]+[A-Z]/);
    expect(new Set(labels).size).toBe(stickers.length);
    expect(stickers[41]).toMatchObject({ name: 'shh.png', label: '嘘' });
  });
});
