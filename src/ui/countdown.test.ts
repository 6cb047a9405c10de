/*
 * Checks the split into hours, minutes and seconds, with fractions cut off and negative times
 * shown as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown } from './countdown';

describe('formatCountdown', () => {
  it.each([
    [3725, '01:02:05'],
    [3 * 3600 + 5 * 60 + 9.999, '03:05:09'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [360000, '100:00:00'],
  ])('%d seconds show as %s', (seconds, text) => expect(formatCountdown(seconds)).toBe(text));
});
