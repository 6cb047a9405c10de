import dayjs from 'dayjs';

// The app's date and time texts, in the device's local time.

/** A calendar day as "YYYY-MM-DD". */
export function formatDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/** "HH:mm" for a moment of today, otherwise the moment in `otherDays` (a dayjs format). */
export function formatClockToday(time: number, otherDays: string): string {
  const shown = dayjs(time);
  return shown.format(shown.isSame(dayjs(), 'day') ? 'HH:mm' : otherDays);
}
