/** A time as the backend writes it for people: "YYYY-MM-DD HH:mm:ss", China time. */
export function formatTime(epochMs: number): string {
  return new Date(epochMs + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}
