/** A debug line for developers: written in development builds and tests, never in a release build. */
export function devLog(line: string): void {
  if (import.meta.env.DEV) console.log(line);
}
