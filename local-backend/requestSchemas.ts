import { Stream } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { refuse } from './envelope';

// The shapes of requests. Every route declares its query and body as a schema built from the fields
// below; Fastify checks it before the handler runs. A field is checked when it is there: which fields
// a request needs, and what a missing one means, is the handler's to say in its own words. The client
// sends query values as text and body ids as text or numbers, so ids take both.
//
// Besides the schemas, every text anywhere in a request is checked (no NUL, no unpaired surrogate:
// the store would fail on the one and silently change the other), and a JSON body may nest only a few
// levels deep.

export const maxPageSize = 50;
/** The furthest page anyone may ask for: a feed never has that many, and the offset stays small. */
export const maxPage = 100_000;

const digits = (max: number) => `^\\d{1,${max}}$`;

/** A whole number from 0 to 10^15 - 1, as decimal text or a JSON integer. */
export const Int = Type.Union([
  Type.String({ pattern: digits(15) }),
  Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }),
]);

/** An id (0 standing for none where the client sends it so). */
export const Id = Int;

/** A page number of a paged list. */
export const Page = Type.Union([
  Type.String({ pattern: '^[1-9]\\d{0,5}$' }),
  Type.Integer({ minimum: 1, maximum: maxPage }),
]);

export const PageSize = Type.Union([
  Type.String({ pattern: '^[1-9]\\d?$' }),
  Type.Integer({ minimum: 1, maximum: maxPageSize }),
]);

/** A flag or a small code ("0", 1, "2"…). */
export const Small = Type.Union([
  Type.String({ pattern: digits(3) }),
  Type.Integer({ minimum: 0, maximum: 999 }),
]);

/** Free text of at most `maxLength` UTF-16 units (handlers count characters for their own limits). */
export const Text = (maxLength = 10_000) => Type.String({ maxLength });

/** Text or a number, as some fields arrive either way. */
export const TextOrNumber = (maxLength = 1000) => Type.Union([Type.String({ maxLength }), Type.Number()]);

/**
 * A name shown to others: no control characters and no invisible format characters (zero-width
 * spaces and joiners, direction marks), which would let two names look the same. A joiner between two
 * pictographs is kept: it is how an emoji of several people is written.
 */
export const Nickname = (maxLength = 100) =>
  Type.String({
    maxLength,
    pattern:
      '^(?:[^\\p{Cc}\\p{Cf}]|(?<=\\p{Extended_Pictographic}\\uFE0F?)\\u200D(?=\\p{Extended_Pictographic}))*$',
  });

/** A list of picture or video addresses. */
export const Addresses = (maxItems = 20) => Type.Array(Type.String({ maxLength: 2000 }), { maxItems });

/** A JSON object whose listed fields, when present, have these shapes; others are let be. */
export const Shape = (properties: Record<string, TSchema>) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, Type.Optional(schema)])),
    { additionalProperties: true },
  );

/** The parameters of an app endpoint: a Shape that also holds "uid", the acting user any may name. */
export const Fields = (properties: Record<string, TSchema>) => Shape({ uid: Id, ...properties });

/** The schema of a route whose parameters arrive in the query or the body. */
export const inQuery = (properties: Record<string, TSchema>) => ({ querystring: Fields(properties) });
export const inBody = (properties: Record<string, TSchema>) => ({ body: Fields(properties) });

const maxDepth = 32;

/** Nesting deeper than `maxDepth` (arrays and objects), read without parsing. */
export function nestsTooDeep(text: string, limit = maxDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function safeJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) =>
    key === '__proto__' || key === 'constructor' ? undefined : value,
  );
}

/** A JSON body as the routes take it; a refusal (400) for bad or too deeply nested JSON. */
export function parseJsonBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (nestsTooDeep(trimmed)) throw Object.assign(new Error('请求格式不正确'), { statusCode: 400 });
  try {
    return safeJson(trimmed);
  } catch {
    throw Object.assign(new Error('请求格式不正确'), { statusCode: 400 });
  }
}

const unpairedSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path of the first text in `value` that the store must not take, or undefined. */
export function badTextIn(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') {
    return value.includes('\0') || unpairedSurrogate.test(value) ? path : undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  // Parsed JSON and queries only; a body left as a stream (the bucket's) is not walked.
  if (value instanceof Stream || ArrayBuffer.isView(value)) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const innerPath = path === '' ? key : `${path}.${key}`;
    if (key.includes('\0') || unpairedSurrogate.test(key)) return innerPath;
    const found = badTextIn(inner, innerPath);
    if (found !== undefined) return found;
  }
  return undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal text for a malformed field, in the words of the form that sends it. */
    refusalOf?: (field: string) => string;
  }
}

/** A refusal of bad input in the answer the route's clients read. */
function badInput(req: FastifyRequest, reply: FastifyReply, field: string): FastifyReply {
  const path = req.url.split('?')[0] ?? '';
  if (path.startsWith('/im/')) {
    return reply.code(400).send({ code: 1001, desc: `${field} is malformed` });
  }
  // The app's endpoints refuse in the envelope, as every other refusal of bad input is answered.
  const own = req.routeOptions.config.refusalOf;
  const text = own ? own(field.split('.')[0] ?? field) : `参数${field}格式不正确`;
  return reply.code(path.startsWith('/api/') ? 200 : 400).send(refuse(400, text));
}

/** The field a schema refusal names: the first failing value's path, or the missing field. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return missing ? (path === '' ? missing : `${path}.${missing}`) : path;
}

/** Answers a schema refusal; false for any other error. */
export function answerSchemaRefusal(error: FastifyError, req: FastifyRequest, reply: FastifyReply): boolean {
  if (!error.validation) return false;
  void badInput(req, reply, fieldOf(error));
  return true;
}

/**
 * Installs the JSON body reader and the check of every text in a request, and holds every endpoint of
 * the app and of the messaging service to declaring its shape: one that does not is not registered.
 */
export function installRequestChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const declared = route.schema?.querystring ?? route.schema?.body;
    const endpoint = route.url.startsWith('/api/') || route.url.startsWith('/im/');
    if (endpoint && !route.websocket && route.method !== 'HEAD' && !declared) {
      throw new Error(`${String(route.method)} ${route.url} declares no schema for its query or body`);
    }
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error);
    }
  });
  app.addHook('preValidation', async (req, reply) => {
    const field = badTextIn(req.query) ?? badTextIn(req.body) ?? badTextIn(req.params);
    if (field !== undefined) return badInput(req, reply, field);
  });
}
