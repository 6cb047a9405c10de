// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { avatarPicture, crc32, encodePng, scenePicture } from './images';

/**
 * Starts at offset 8, just past the PNG signature, and walks by the length fields. The CRC covers
 * type and data but not the length, so it is recomputed over `typed`, which holds both.
 */
function chunks(png: Buffer): Array<{ type: string; data: Buffer; crcOk: boolean }> {
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typed.subarray(0, 4).toString('latin1'),
      data: typed.subarray(4),
      crcOk: crc32(typed) === png.readUInt32BE(at + 8 + length),
    });
    // Length, type and CRC take 12 bytes around the data: a 13-byte IHDR at 8 puts IDAT at 33.
    at += 12 + length;
  }
  return found;
}

describe('PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it('writes a file whose chunks, size and pixels read back', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9]);
    const png = encodePng(2, 2, rgb);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const found = chunks(png);
    expect(found.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(found.every((c) => c.crcOk)).toBe(true);
    const header = found[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([2, 2, 8, 2]);
    const raw = inflateSync(found[1]!.data);
    // Each 6-byte row follows a filter byte of 0, so the zeros at positions 0 and 7 are not
    // pixels.
    expect([...raw]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 9, 9, 9]);
  });

  it('draws the same picture for the same seed and another for another seed', () => {
    // Calls avatarPicture directly, because generatedPicture would return its cached buffer and
    // prove nothing about redrawing.
    expect(avatarPicture('a', 32).equals(avatarPicture('a', 32))).toBe(true);
    expect(avatarPicture('a', 32).equals(avatarPicture('b', 32))).toBe(false);
    expect(scenePicture('a', 40, 30).equals(scenePicture('b', 40, 30))).toBe(false);
  });
});
