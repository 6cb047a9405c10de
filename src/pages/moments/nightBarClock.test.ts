/*
 * Checks the opening state and remaining time of the bar at the edges of its hours, where the
 * evening, the hours after midnight and the closed daytime each count to a different target.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown } from '../../ui/countdown';
import { nextClosingTime, nightBarStatus } from './nightBarClock';

/**
 * Without a zone suffix the string is read as local time, matching the local getHours and setHours
 * in the code under test.
 */
const at = (time: string) => new Date(`2026-12-26T${time}`);

describe('nightBarStatus', () => {
  it.each([
    { time: '19:59:59', isOpen: false, left: '00:00:01' },
    { time: '20:00:00', isOpen: true, left: '06:00:00' },
    { time: '23:30:00', isOpen: true, left: '02:30:00' },
    { time: '01:30:00', isOpen: true, left: '00:30:00' },
    { time: '02:00:00', isOpen: false, left: '18:00:00' },
  ])('at $time: open $isOpen, $left left', ({ time, isOpen, left }) => {
    const status = nightBarStatus(at(time));
    expect(status.isOpen).toBe(isOpen);
    // remainingMs is divided down to seconds: 02:00 to 20:00 gives 64,800,000 ms, so 64,800 s and
    // "18:00:00".
    expect(formatCountdown(status.remainingMs / 1000)).toBe(left);
  });
});

describe('nextClosingTime', () => {
  it('is 02:00 of the same day before 02:00 and of the next day after', () => {
    expect(nextClosingTime(at('01:00:00')).getTime() - at('01:00:00').getTime()).toBe(3_600_000);
    expect(nextClosingTime(at('23:00:00')).getTime() - at('23:00:00').getTime()).toBe(3 * 3_600_000);
  });
});
