/*
 * Pins the first and last days of several signs, Capricorn's run across New Year, and age as a
 * plain difference of years.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, zodiacOf } from './zodiac';

describe('zodiacOf', () => {
  it.each([
    [1, 20, '水瓶座'],
    [1, 19, '摩羯座'],
    [12, 22, '摩羯座'],
    [12, 21, '射手座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [7, 23, '狮子座'],
    [10, 22, '天秤座'],
  ])('%i/%i is %s', (month, day, sign) => {
    expect(zodiacOf(month, day)).toBe(sign);
  });
});

describe('ageOf', () => {
  it('counts calendar years only', () => {
    // Months count from 0, so these are neighbouring days; 2026 − 2025 still gives 1.
    expect(ageOf(new Date(2025, 11, 31), new Date(2026, 0, 1))).toBe(1);
    expect(ageOf(new Date(1990, 5, 1), new Date(2026, 0, 1))).toBe(36);
  });
});
