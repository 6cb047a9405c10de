// The one road from the backend's modules to its store. Two implementations stand behind it: PGlite
// (PostgreSQL in WebAssembly) in a data folder or in memory, and a PostgreSQL server through `pg`.
// Both answer with the same JavaScript types: BIGINT and INTEGER as numbers (every id fits a safe
// integer), BOOLEAN as booleans, JSONB parsed, TEXT as strings, NULL as null. Times are BIGINT epoch
// milliseconds of the backend's clock, never SQL timestamps, so the test clock shift reaches them.

export type Row = Record<string, unknown>;

export interface Db {
  /** Runs one statement with $1, $2, … parameters and returns its rows. */
  query<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row of the statement's answer, or undefined. */
  one<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs `work` in one transaction: all of its changes land, or none. Nested calls join it. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** A store this process opened itself: it can run migrations and must be closed. */
export interface ClosableDb extends Db {
  /** Runs a script of several statements (a migration) in one transaction. */
  runScript(script: string): Promise<void>;
  /**
   * Runs `work` while holding the store's lock named `name`: another process asking for the same lock
   * on the same store and schema waits until `work` ends.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
