// The late-night bar opens at 20:00 and closes at 02:00, local time.

export interface NightBarStatus {
  isOpen: boolean;
  /** Milliseconds to closing (open) or to the next opening (closed); never negative. */
  remainingMs: number;
}

/** Open from 20:00 to 02:00: counts to 02:00 while open, to 20:00 of the same day while closed. */
export function nightBarStatus(now: Date): NightBarStatus {
  const hour = now.getHours();
  const target = new Date(now);
  if (hour >= 20 || hour < 2) {
    if (hour >= 20) target.setDate(target.getDate() + 1);
    target.setHours(2, 0, 0, 0);
    return { isOpen: true, remainingMs: Math.max(0, target.getTime() - now.getTime()) };
  }
  target.setHours(20, 0, 0, 0);
  return { isOpen: false, remainingMs: target.getTime() - now.getTime() };
}

/** The coming 02:00: today's when the hour is below 2, otherwise tomorrow's. */
export function nextClosingTime(now: Date): Date {
  const target = new Date(now);
  if (now.getHours() >= 2) target.setDate(target.getDate() + 1);
  target.setHours(2, 0, 0, 0);
  return target;
}
