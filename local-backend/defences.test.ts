/*
 * Drives a running server from outside and checks what it turns away: bodies that are not JSON,
 * calls without a token, test controls reached from foreign pages, and oversized socket frames.
 * The callback given to `serverForEachTest` stores the server in `app`, which the cases share. The
 * HTTP cases go through `inject` or `call` and open no port; the socket case has to listen, since
 * it needs a real connection.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { maxFrameBytes } from './im/index';
import { inBody } from './requestSchemas';
import { call, serverForEachTest, tokenFor } from './testing';

const single = 37208250004;

/**
 * Unset while the `describe` blocks are being collected, so read it inside a test body and not
 * beside `it.each`.
 */
let app: FastifyInstance;
serverForEachTest((started) => (app = started));

describe('bodies that are not JSON', () => {
  it.each(['application/octet-stream', 'image/png', 'text/plain'])(
    'answers 415 to %s on a JSON endpoint, before its handler sees it',
    async (type) => {
      let reached = false;
      // Fastify takes new routes only until it is ready, and the first `inject` makes it so; the
      // probe therefore has to be registered before the request.
      app.post('/api/probe', { config: { auth: 'none' }, schema: inBody({}) }, async () => {
        reached = true;
        return { code: 200, msg: '', data: null };
      });
      const answer = await app.inject({
        method: 'POST',
        url: '/api/probe',
        headers: { 'content-type': type },
        payload: Buffer.alloc(1024 * 1024, 0x41),
      });
      expect(answer.statusCode).toBe(415);
      expect(answer.json()).toMatchObject({ code: 415, data: null });
      // The status alone would not show that the handler was skipped; the flag does.
      expect(reached).toBe(false);
    },
  );

  it('still reads a JSON body', async () => {
    const token = await tokenFor(app, single);
    const json = await call(app, {
      method: 'POST',
      url: '/api/user/info',
      headers: { authorization: token },
      payload: { sign: '今天也要好好吃饭' },
    });
    expect(json.body.data.sign).toBe('今天也要好好吃饭');
  });
});

describe('which requests need a token', () => {
  // %61 is "a" and %75 is "u", so these decode to paths under /api/user/. The first two do not
  // even begin with /api/ as raw text. No token is sent, hence 401.
  it.each(['/%61pi/user/info', '/%61pi/user/blacklist/app?uid=37208250004', '/api/%75ser/info'])(
    'is decided by the route %s reaches, not by how its address is spelled',
    async (url) => {
      const { status, body } = await call(app, { url });
      expect(status).toBe(401);
      expect(body.code).toBe(401);
    },
  );
});

describe('test controls', () => {
  it('answer tools and the app itself, and refuse pages of other origins', async () => {
    const host = 'localhost:8080';
    const own = await app.inject({ url: '/__test/requests', headers: { host, origin: `http://${host}` } });
    const tool = await app.inject({ url: '/__test/requests', headers: { host } });
    // The three calls differ only in Origin: equal to the host, absent as from a command-line
    // tool, and foreign.
    const other = await app.inject({
      url: '/__test/requests',
      headers: { host, origin: 'http://evil.example' },
    });
    expect([own.statusCode, tool.statusCode, other.statusCode]).toEqual([200, 200, 403]);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });

  // %5F and %5f are "_" and %74 is "t", so all three spellings decode to /__test/session.
  it.each(['/%5F%5Ftest/session', '/%5f%5ftest/session', '/__%74est/session'])(
    'refuse other origins however the address is spelled: %s',
    async (url) => {
      const host = 'localhost:8080';
      const other = await app.inject({
        method: 'POST',
        url,
        headers: { host, origin: 'http://evil.example' },
        payload: { uid: 37208250004 },
      });
      expect(other.statusCode).toBe(403);
      expect(other.body).not.toContain('token');
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // The same spelling without an Origin succeeds, which proves the 403 came from the origin
      // and not from an unmatched path.
      const own = await app.inject({ method: 'POST', url, headers: { host }, payload: { uid: 37208250004 } });
      expect(own.statusCode).toBe(200);
      expect(own.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keep the SMS code out of the request log', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { phone_number: '13800000004', verify_code: '654321', device_id: 'd' },
    });
    const log = (await app.inject({ url: '/__test/requests?path=/login' })).json() as {
      requests: { body: Record<string, unknown> }[];
    };
    expect(log.requests[0]?.body.verify_code).toBe('[redacted]');
    // Searches the whole log, so a copy of the code under another field fails too.
    expect(JSON.stringify(log)).not.toContain('654321');
  });
});

describe('the messaging socket', () => {
  it('closes on a frame larger than 64 KiB and keeps smaller ones', async () => {
    // Port 0 lets the system pick a free port, read back from `address()` below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const open = async () => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/im/v1/ws`);
      await new Promise((resolve) => socket.once('open', resolve));
      return socket;
    };

    const small = await open();
    const pong = new Promise((resolve) => small.once('message', (data) => resolve(String(data))));
    // The JSON around the padding takes 24 bytes, so this frame ends 76 bytes under the limit.
    small.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(maxFrameBytes - 100) }));
    expect(await pong).toBe('{"type":"pong"}');
    small.close();

    const large = await open();
    const closed = new Promise<number>((resolve) => large.once('close', (code) => resolve(code)));
    // One byte over the limit; 1009 is the WebSocket close code for a message too big.
    large.send(Buffer.alloc(maxFrameBytes + 1, 0x20));
    expect(await closed).toBe(1009);
  });
});
