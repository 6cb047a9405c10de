import { readFileSync } from 'node:fs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { markSeeded } from './backendStore';
import { migrate } from './db/migrate';
import type { ClosableDb } from './db/Db';
import { openDb } from './db/open';
import { PgliteDb } from './db/pgliteDb';
import { checkDigitOf } from './idCard';
import { buildServer, type ServerOptions } from './server';
import { userByUid, type User } from './store/users';

// Helpers for the backend's own tests.

let shared: Promise<ClosableDb> | undefined;

/**
 * The store the tests of one file share: in-memory PGlite, or a schema of its own on the PostgreSQL
 * server TAVREL_TEST_DATABASE_URL names. Every test server resets it to the seed as it starts.
 */
export function testDb(): Promise<ClosableDb> {
  const url = process.env.TAVREL_TEST_DATABASE_URL;
  shared ??= url ? migratedServerSchema(url) : seededPglite();
  return shared;
}

async function migratedServerSchema(url: string): Promise<ClosableDb> {
  const db = await openDb({ url, schema: `test_${process.pid}_${Date.now()}` });
  await migrate(db);
  return db;
}

async function seededPglite(): Promise<ClosableDb> {
  const archive = inject('seededStoreArchive');
  if (!archive) return openDb();
  const db = await PgliteDb.load(readFileSync(archive));
  markSeeded(db);
  return db;
}

export async function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ test: true, smsCode: '123456', db: await testDb(), ...opts });
  await app.backend.reset();
  return app;
}

/** Gives each test of the file a fresh test server, handed to `use` before the test and closed after it. */
export function serverForEachTest(use: (app: FastifyInstance) => void): void {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    app = await testServer();
    use(app);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
}

/**
 * One test server for the whole file, reset to the seed before each test and handed to `use` with a
 * fresh token for `uid`.
 */
export function sharedServerSignedIn(uid: number, use: (app: FastifyInstance, token: string) => void): void {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    if (!app) throw new Error('the test server did not start');
    await app.backend.reset();
    use(app, await tokenFor(app, uid));
  });
}

/** A token for a seeded user, from the test control that signs her in. */
export async function tokenFor(app: FastifyInstance, uid: number): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/__test/session', payload: { uid } });
  return (answer.json() as { token: string }).token;
}

/** Sends a request and returns the HTTP status and the decoded JSON answer. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: { code: number; msg: string; data: Record<string, unknown> } }> {
  const answer = await app.inject(options);
  return { status: answer.statusCode, body: answer.json() };
}

/** A well-formed ID number for the birth date; an even sequence digit makes it a woman's. */
export function idNumber(birth: string, sequence = '002', region = '110101'): string {
  const first17 = `${region}${birth}${sequence}`;
  return first17 + checkDigitOf(first17);
}

/** The user as the store holds her now. */
export async function storedUser(app: FastifyInstance, uid: number): Promise<User | undefined> {
  return userByUid(app.backend.db, uid);
}

/** Uploads a small picture as `uid` into the folder `dir`, as the client would; its public address. */
export async function uploadPicture(app: FastifyInstance, uid: number, dir: string): Promise<string> {
  const host = '127.0.0.1:8080';
  const token = await tokenFor(app, uid);
  const auth = await call(app, {
    url: `/api/cos/auth?${new URLSearchParams({ exts: 'png', cos_dir: dir })}`,
    headers: { authorization: token, host },
  });
  const { cos_keys, authorizations } = auth.body.data as { cos_keys?: string[]; authorizations?: string[] };
  if (!cos_keys?.[0] || !authorizations?.[0]) throw new Error(`no upload into ${dir}: ${auth.body.msg}`);
  const put = await app.inject({
    method: 'PUT',
    url: `/${cos_keys[0]}`,
    headers: { host, 'content-type': 'application/octet-stream', authorization: authorizations[0] },
    payload: Buffer.from('picture bytes'),
  });
  if (put.statusCode !== 200) throw new Error(`the bucket refused ${cos_keys[0]}: ${put.statusCode}`);
  return `http://${host}/${cos_keys[0]}`;
}
