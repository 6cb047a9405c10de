// Kept apart from the date texts: the tribe tab's night bar card shows a countdown on the first frame,
// which need not carry the date library.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Whole seconds as "HH:MM:SS", each part at least two digits. The hours are not capped at a day, and a
 * time already run out shows as "00:00:00".
 */
export function formatCountdown(seconds: number): string {
  const whole = Math.floor(Math.max(0, seconds));
  return `${two(Math.floor(whole / 3600))}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}
