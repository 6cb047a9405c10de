import pg from 'pg';
import { JoinedTransactions, type Connection } from './joined';
import type { ClosableDb, Row } from './Db';

// Type parsers that give the same JavaScript values as PGlite: BIGINT (and COUNT) as numbers.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
};

export class PgDb extends JoinedTransactions implements ClosableDb {
  private readonly pool: pg.Pool;

  /** `schema`, when given, is created if missing and becomes the connections' search path. */
  constructor(connectionString: string, schema?: string) {
    super();
    const options = schema ? `-c search_path=${schema}` : undefined;
    this.pool = new pg.Pool({ connectionString, types, options, max: 10 });
  }

  protected async run(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return (await this.pool.query<Row>(sql, params as unknown[])).rows;
  }

  protected async withTransaction<T>(work: (connection: Connection) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work({
        query: async (sql, params) => (await client.query<Row>(sql, params as unknown[])).rows,
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async runScript(script: string): Promise<void> {
    // Without parameters the statements go as one simple query, which may hold several.
    await this.withTransaction((connection) => connection.query(script, []));
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // A session lock, held on a connection of its own while `work` uses the others; keyed by the
    // schema too, so stores in other schemas of the same database do not wait on each other.
    const client = await this.pool.connect();
    const key = "hashtext($1 || '/' || current_schema())";
    try {
      await client.query(`SELECT pg_advisory_lock(${key})`, [name]);
      try {
        return await work();
      } finally {
        await client.query(`SELECT pg_advisory_unlock(${key})`, [name]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
