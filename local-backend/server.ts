import { statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerAccount } from './routes/account';
import { sendClientFile } from './clientFiles';
import { registerCouples } from './routes/couples';
import { registerAccountSettings } from './routes/accountSettings';
import { registerAds } from './routes/ads';
import { registerFeeds } from './routes/feeds';
import { registerClubs } from './routes/clubs';
import { registerTreeHole } from './routes/treeHole';
import { installAuth, refuse } from './contract';
import { registerImService } from './im/index';
import { registerMessages } from './routes/messages';
import { registerMomentDetail } from './routes/momentDetail';
import { serveObject } from './objects';
import { registerProfile } from './routes/profile';
import { registerRelations } from './routes/relations';
import { redactUrl } from './redact';
import { answerSchemaRefusal, installRequestChecks, parseJsonBody } from './requestSchemas';
import { openStore, type StoreOptions } from './backendStore';
import { registerSession } from './routes/session';
import { readSettings } from './settings';
import { registerStaticPages } from './routes/staticPages';
import { registerPosting } from './routes/posting';
import { registerReports } from './routes/reports';
import { registerUploads } from './routes/uploads';
import { registerUserForm } from './routes/userForm';
import { installTestControls, isTestControlRequest } from './testControls';
import { registerVersion } from './routes/version';

export interface ServerOptions extends Omit<StoreOptions, 'test'> {
  /** Adds the controls under "/__test/". */
  test?: boolean;
  /** The built client, served at "/". */
  distDir?: string;
  /** The SMS code every number receives; otherwise TAVREL_SMS_CODE or "123456". */
  smsCode?: string;
  /** Request logging (method, address with secrets blanked, host; never headers or bodies). */
  log?: boolean;
}

/**
 * JSON endpoints take JSON. The client sends DELETE bodies as JSON text without saying so (fetch marks
 * a text body text/plain), so DELETE bodies are read as JSON whatever their type. Any other body is
 * answered 415 before it is read: a megabyte of bytes must cost no more than its transfer.
 */
function installBodyParsing(app: FastifyInstance): void {
  app.removeContentTypeParser('text/plain');
  const unsupported = () => Object.assign(new Error('请求格式不正确'), { statusCode: 415 });
  const readDeleteBody = (
    _req: FastifyRequest,
    body: Buffer,
    done: (error: Error | null, value?: unknown) => void,
  ): void => {
    try {
      return done(null, parseJsonBody(body.toString('utf8')));
    } catch (error) {
      return done(error as Error);
    }
  };
  app.addContentTypeParser('*', (req, payload, done) => {
    if (req.method !== 'DELETE') return done(unsupported());
    const chunks: Buffer[] = [];
    let length = 0;
    payload.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > (app.initialConfig.bodyLimit ?? 1024 * 1024)) {
        payload.destroy();
        done(Object.assign(new Error('请求体过大'), { statusCode: 413 }));
        return;
      }
      chunks.push(chunk);
    });
    payload.on('end', () => readDeleteBody(req, Buffer.concat(chunks), done));
    payload.on('error', (error) => done(error));
  });
}

// The client is served from this server, but pictures are addressed on two host names, so browsers
// make cross-origin requests to it. No cookies are used, so any origin may read.
function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    // The test controls are for the app's own pages and for tools, never for other sites.
    if (isTestControlRequest(req)) return;
    reply.header('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

function isApi(req: FastifyRequest): boolean {
  return req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isApi(req)) return reply.code(404).send(refuse(404, '接口不存在'));
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** A file of the built client, or undefined; never a path outside it. */
function clientFile(distDir: string, path: string): string | undefined {
  let relative: string;
  try {
    relative = path === '/' ? 'index.html' : decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  const full = resolve(distDir, relative);
  if (!full.startsWith(distDir + sep)) return undefined;
  try {
    return statSync(full).isFile() ? relative : undefined;
  } catch {
    return undefined;
  }
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = readSettings(process.env, { smsCode: opts.smsCode });
  const test = opts.test === true;
  const app = Fastify({
    // Schemas check values as sent: nothing is turned into another type behind the handler's back.
    ajv: { customOptions: { coerceTypes: false } },
    logger: opts.log
      ? { serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url), host: req.host }) } }
      : false,
  });
  let clockOffsetMs = 0;
  const now = (): number => Date.now() + clockOffsetMs;
  const store = await openStore({ ...opts, test }, settings, now);
  const resetHooks: Array<() => void | Promise<void>> = [];
  app.decorate('backend', {
    db: store.db,
    objectBytes: store.objectBytes,
    settings,
    test,
    now,
    shiftClock: (offsetMs: number) => {
      clockOffsetMs = offsetMs;
    },
    reset: async () => {
      clockOffsetMs = 0;
      await store.reset();
      for (const hook of resetHooks) await hook();
    },
    onReset: (hook: () => void | Promise<void>) => {
      resetHooks.push(hook);
    },
    // Replaced once the messaging service is registered below.
    messaging: { signOut: async () => undefined, deleteAccount: async () => undefined },
  });
  app.addHook('onClose', async () => store.close());

  installBodyParsing(app);
  installRequestChecks(app);
  installCors(app);
  installTestControls(app);
  installAuth(app);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (answerSchemaRefusal(error, req, reply)) return reply;
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .send(refuse(status, status >= 500 ? '服务器开小差了，请稍后再试' : '请求格式不正确'));
  });
  app.setNotFoundHandler(notFound);

  registerSession(app);
  registerAccount(app);
  registerCouples(app);
  registerAccountSettings(app);
  registerProfile(app);
  registerUserForm(app);
  registerMessages(app);
  registerVersion(app);
  registerStaticPages(app);
  registerAds(app);
  registerUploads(app);
  registerReports(app);
  registerPosting(app);
  registerFeeds(app);
  registerClubs(app);
  registerMomentDetail(app);
  registerRelations(app);
  registerTreeHole(app);

  const distDir = opts.distDir ? resolve(opts.distDir) : undefined;
  // Compressed copies are made at build time; the cache headers are set per file (clientFiles.ts).
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      serve: false,
      preCompressed: true,
      cacheControl: false,
    });
  }
  // Stored objects and the client's files share the root: object keys first, then the client.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    config: { auth: 'none' },
    handler: async (req, reply) => {
      const path = req.url.split('?')[0] ?? '/';
      if (isApi(req)) return notFound(req, reply);
      if (await serveObject(req, reply, path)) return reply;
      const file = distDir ? clientFile(distDir, path) : undefined;
      if (file) return sendClientFile(req, reply, file);
      if (path === '/') {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('客户端尚未构建：请先运行 npm run build');
      }
      return notFound(req, reply);
    },
  });

  app.backend.messaging = await registerImService(app, {
    test,
    db: app.backend.db,
    files: app.backend.objectBytes,
  });
  return app;
}
