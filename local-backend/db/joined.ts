import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db, Row } from './Db';

// Both stores run a transaction on one connection. Work inside it may still reach for the outer `Db`
// (a helper handed `app.backend.db`); that call joins the open transaction instead of waiting for a
// connection the transaction holds, which on the single-connection PGlite would wait forever.

export interface Connection {
  query(sql: string, params: readonly unknown[]): Promise<Row[]>;
}

export abstract class JoinedTransactions implements Db {
  private readonly open = new AsyncLocalStorage<Db>();

  protected abstract run(sql: string, params: readonly unknown[]): Promise<Row[]>;
  /** Runs `work` with a connection inside BEGIN … COMMIT, rolled back when it throws. */
  protected abstract withTransaction<T>(work: (connection: Connection) => Promise<T>): Promise<T>;

  async query<T extends Row = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    const tx = this.open.getStore();
    return (tx ? tx.query(sql, params) : this.run(sql, params)) as Promise<T[]>;
  }

  async one<T extends Row = Row>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params))[0];
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const outer = this.open.getStore();
    if (outer) return work(outer);
    return this.withTransaction((connection) => {
      const tx: Db = {
        query: async <R extends Row = Row>(sql: string, params: readonly unknown[] = []) =>
          (await connection.query(sql, params)) as R[],
        one: async <R extends Row = Row>(sql: string, params: readonly unknown[] = []) =>
          (await connection.query(sql, params))[0] as R | undefined,
        transaction: (inner) => inner(tx),
      };
      return this.open.run(tx, () => work(tx));
    });
  }
}
