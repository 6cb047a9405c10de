/*
 * Checks the date texts with dates built in local time, so the results do not depend on the
 * machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatClockToday, formatDay } from './dates';

afterEach(() => vi.useRealTimers());

describe('formatDay', () => {
  it('pads month and day', () => {
    expect(formatDay(new Date(1990, 0, 5))).toBe('1990-01-05');
    expect(formatDay(new Date(2001, 11, 31, 23, 59))).toBe('2001-12-31');
  });
});

describe('formatClockToday', () => {
  it('shows the clock for today and the other format for an earlier day', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 27, 15, 0) });
    expect(formatClockToday(new Date(2026, 11, 27, 0, 5).getTime(), 'MM-DD')).toBe('00:05');
    // Only 15 hours and a minute earlier, yet shown as a date: the calendar day counts, not the
    // time passed.
    expect(formatClockToday(new Date(2026, 11, 26, 23, 59).getTime(), 'MM-DD')).toBe('12-26');
    expect(formatClockToday(new Date(2025, 1, 3, 8, 7).getTime(), 'YYYY-MM-DD HH:mm')).toBe(
      '2025-02-03 08:07',
    );
  });
});
