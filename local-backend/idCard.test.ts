// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkDigitOf, checkIdCard, sampleIdNumber } from './idCard';

describe('ID number check character', () => {
  // The worked examples that accompany the national standard.
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
  ])('of %s is %s', (first17, check) => {
    // For the first example the weighted sum is 167, and 167 % 11 = 2 picks "X" from the check
    // characters.
    expect(checkDigitOf(first17)).toBe(check);
  });

  it('reads the birthday in China time: a woman turns 18 at midnight there', () => {
    const id = '11010520060101002';
    const number = id + checkDigitOf(id);
    // 16:30 UTC is 00:30 on 1 January 2024 in China, her 18th birthday; an hour earlier it is
    // still 31 December there.
    expect(checkIdCard(number, Date.parse('2023-12-31T16:30:00Z')).ok).toBe(true);
    expect(checkIdCard(number, Date.parse('2023-12-31T15:30:00Z')).problem).toBe('minor');
  });

  it('accepts the sample number printed at start', () => {
    expect(checkIdCard(sampleIdNumber, Date.now())).toEqual({ ok: true });
  });
});
