// The backend under load, on loopback: requests per second and p99 latency of a cheap authenticated
// GET and of a write at 200 connections, on PGlite and, when DATABASE_URL is set, on that PostgreSQL
// server; and the GET's p99 while 30 clients send 1 MB bodies that are not JSON, against the same GET
// unloaded (at most twice as slow); and how much the backend's memory grows while clients ask a stored
// video of 150 MiB for one byte each, many at once (it reads ranges from disk, never a whole object).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

const seconds = 10;
const connections = 200;
const floodClients = 30;
const floodBytes = 1024 * 1024;
const floodRounds = 5;
const phone = '13800000004';

interface Started {
  url: string;
  child: ChildProcess;
}

function start(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'local-backend/main.ts', '--port', '0', ...args],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ url: match[1], child });
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

function stop({ child }: Started): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Signs the seeded single account in as the app does. */
async function signIn(base: string): Promise<{ token: string; uid: number }> {
  await post(`${base}/api/verify`, { phone_number: phone });
  const answer = await post(`${base}/api/login`, {
    phone_number: phone,
    verify_code: '123456',
    device_id: 'bench',
  });
  const { token, uid } = (answer.data ?? {}) as { token?: string; uid?: number };
  if (!token || !uid) throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
  return { token, uid };
}

/** The moments of the first recommended pages, which the signed-in user may like. */
async function likeableMoments(base: string, token: string, uid: number): Promise<number[]> {
  const mids: number[] = [];
  for (let page = 1; page <= 5; page++) {
    const answer = await fetch(`${base}/api/park/moments/recommend?uid=${uid}&page=${page}`, {
      headers: { authorization: token },
    });
    const body = (await answer.json()) as { data?: { rec_moments?: { mid: number }[] } };
    mids.push(...(body.data?.rec_moments ?? []).map((row) => row.mid));
  }
  const unique = [...new Set(mids)];
  if (unique.length === 0) throw new Error('no moments to like');
  return unique;
}

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: seconds, ...options });
}

/** Clients that keep sending 1 MB octet-stream bodies to a JSON endpoint until `until` resolves. */
async function flood(base: string, token: string, until: Promise<unknown>): Promise<void> {
  const body = Buffer.alloc(floodBytes, 0x41);
  const { hostname, port } = new URL(base);
  let running = true;
  void until.then(() => {
    running = false;
  });
  const one = () =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          hostname,
          port,
          path: '/api/user/info',
          method: 'POST',
          headers: {
            'content-type': 'application/octet-stream',
            'content-length': body.length,
            authorization: token,
          },
        },
        (res) => {
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => resolve());
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: floodClients }, async () => {
      while (running) await one();
    }),
  );
}

async function measure(label: string, backend: Started): Promise<Record<string, number>> {
  const { token, uid } = await signIn(backend.url);
  const headers = { authorization: token };
  const get = { url: `${backend.url}/api/message/unread/count`, headers };
  const reads = await load({ ...get, connections });
  // Each like goes to the next moment, and every pass over them flips the status, so every request
  // really changes a like and its counter.
  const mids = await likeableMoments(backend.url, token, uid);
  let sent = 0;
  const writes = await load({
    url: backend.url,
    headers,
    connections,
    requests: [
      {
        setupRequest: (req) => {
          const mid = mids[sent % mids.length];
          const status = Math.floor(sent / mids.length) % 2 === 0 ? 1 : 0;
          sent += 1;
          return { ...req, path: `/api/interact/like/moment?uid=${uid}&mid=${mid}&status=${status}` };
        },
      },
    ],
  });
  // Short quiet and flooded runs in turns, so that a slow spell of the machine falls on both; the
  // slowdown is the median of the rounds' ratios.
  const rounds: { quiet: autocannon.Result; loaded: autocannon.Result }[] = [];
  for (let round = 0; round < floodRounds; round++) {
    const quiet = await load({ ...get, connections: 10, duration: seconds / 2 });
    const underFlood = load({ ...get, connections: 10, duration: seconds / 2 });
    await Promise.all([underFlood, flood(backend.url, token, underFlood)]);
    rounds.push({ quiet, loaded: await underFlood });
  }
  const ratio = (r: (typeof rounds)[number]) => r.loaded.latency.p99 / Math.max(1, r.quiet.latency.p99);
  const { quiet, loaded } = [...rounds].sort((a, b) => ratio(a) - ratio(b))[Math.floor(floodRounds / 2)]!;
  return {
    [`${label}GetRps`]: Math.round(reads.requests.average),
    [`${label}GetP99Ms`]: reads.latency.p99,
    [`${label}WriteRps`]: Math.round(writes.requests.average),
    [`${label}WriteP99Ms`]: writes.latency.p99,
    [`${label}GetP99QuietMs`]: quiet.latency.p99,
    [`${label}GetP99UnderFloodMs`]: loaded.latency.p99,
    [`${label}FloodSlowdown`]: Math.round((loaded.latency.p99 / Math.max(1, quiet.latency.p99)) * 100) / 100,
    // Requests not answered within autocannon's 10 s, or answered with an error status.
    [`${label}FailedRequests`]:
      reads.errors +
      reads.non2xx +
      writes.errors +
      writes.non2xx +
      rounds.reduce((sum, r) => sum + r.loaded.errors + r.loaded.non2xx, 0),
  };
}

const videoBytes = 150 * 1024 * 1024;
const rangeClients = 20;
const rangeRounds = 10;

/** The resident memory of a process, from the kernel's own account. */
function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round((kib / 1024) * 10) / 10;
}

/** Rounds of parallel one-byte range GETs of a large stored video; the peak growth of resident memory. */
async function rangeMemory(backend: Started): Promise<Record<string, number>> {
  const { token, uid } = await signIn(backend.url);
  const auth = (await (
    await fetch(`${backend.url}/api/cos/auth?uid=${uid}&exts=mp4&cos_dir=video/moment/${uid}`, {
      headers: { authorization: token },
    })
  ).json()) as { data?: { cos_keys?: string[]; authorizations?: string[] } };
  const key = auth.data?.cos_keys?.[0];
  const authorization = auth.data?.authorizations?.[0];
  if (!key || !authorization) throw new Error(`no upload authorization: ${JSON.stringify(auth)}`);
  const put = await fetch(`${backend.url}/${key}`, {
    method: 'PUT',
    headers: { authorization, 'content-type': 'video/mp4' },
    body: Buffer.alloc(videoBytes, 1),
  });
  if (put.status !== 200) throw new Error(`the video was not stored: ${put.status}`);
  const pid = backend.child.pid ?? 0;
  const one = async () => {
    const answer = await fetch(`${backend.url}/${key}`, { headers: { range: 'bytes=0-0' } });
    if (answer.status !== 206) throw new Error(`a range was answered ${answer.status}`);
    await answer.arrayBuffer();
  };
  const round = () => Promise.all(Array.from({ length: rangeClients }, one));
  // One request first, so what the first costs once (code, caches) is in the baseline.
  await one();
  const before = residentMiB(pid);
  // The peak counts: memory a burst takes and gives back later is memory every other request lacks.
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 10);
  try {
    for (let i = 0; i < rangeRounds; i++) await round();
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, residentMiB(pid));
  return { pgliteRangeRssGrowthMiB: Math.round((peak - before) * 10) / 10 };
}

/** The backend figures: PGlite always, PostgreSQL when DATABASE_URL names a server. */
export async function backendBench(): Promise<Record<string, number>> {
  const results: Record<string, number> = {};
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
  const { DATABASE_URL: databaseUrl, ...env } = process.env;
  try {
    const pglite = await start(['--data', dataDir, '--fresh'], env);
    try {
      Object.assign(results, await measure('pglite', pglite));
      Object.assign(results, await rangeMemory(pglite));
    } finally {
      await stop(pglite);
    }
    if (databaseUrl) {
      const server = await start(['--data', dataDir, '--fresh'], { ...env, DATABASE_URL: databaseUrl });
      try {
        Object.assign(results, await measure('postgres', server));
      } finally {
        await stop(server);
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}
