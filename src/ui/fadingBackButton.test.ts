/*
 * Pins the colour at both ends, halfway (channel 127.5 rounds to 128, alpha 197/255 to 0.773) and
 * beyond the range.
 */
import { describe, expect, it } from 'vitest';
import { fadingBackColour } from './fadingBackButton';

describe('fadingBackColour', () => {
  it.each([
    [0, 'rgba(255, 255, 255, 1)'],
    [0.5, 'rgba(128, 128, 128, 0.773)'],
    [1, 'rgba(0, 0, 0, 0.541)'],
    [-1, 'rgba(255, 255, 255, 1)'],
    [3, 'rgba(0, 0, 0, 0.541)'],
  ])('at t = %s is %s', (t, colour) => {
    expect(fadingBackColour(t)).toBe(colour);
  });
});
