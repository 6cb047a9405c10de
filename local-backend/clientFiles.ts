import type { FastifyReply, FastifyRequest } from 'fastify';
import { cdnHost, objectStoreHost } from './objects';

// How the built client goes out: hashed files are kept by browsers for a year (a new build gives
// them new names), the page itself is asked for again each time, and the page allows scripts,
// connections and pictures only from this server and the hosts the app is configured to use.

/** Files whose names carry a hash of their content, as the build names them. */
const hashedFile = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The origins of an address setting ("https://api.example.com/x" → its http and ws origins). */
function originsOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    const ws = url.protocol === 'https:' ? 'wss:' : 'ws:';
    return [url.origin, `${ws}//${url.host}`];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(req: FastifyRequest): string {
  const { settings } = req.server.backend;
  const own = `${req.protocol}://${req.headers.host ?? ''}`;
  const ownSocket = `${req.protocol === 'https' ? 'wss' : 'ws'}://${req.headers.host ?? ''}`;
  const objects = [cdnHost(req), objectStoreHost(req)].flatMap((host) => [
    `http://${host}`,
    `https://${host}`,
  ]);
  const services = [...originsOf(settings.apiBaseUrl), ...originsOf(settings.imBaseUrl)];
  const connect = [...new Set(["'self'", own, ownSocket, ...services, ...objects])];
  const media = [...new Set(["'self'", 'data:', 'blob:', ...objects])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The launch screen and the component library set styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "font-src 'self' data:",
    `frame-src 'self' ${services.filter((origin) => origin.startsWith('http')).join(' ')}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Sends a file of the built client (its compressed copy when the browser takes one). */
export function sendClientFile(req: FastifyRequest, reply: FastifyReply, file: string): FastifyReply {
  if (hashedFile.test(file)) reply.header('cache-control', 'public, max-age=31536000, immutable');
  else reply.header('cache-control', 'no-cache');
  if (file.endsWith('.html')) reply.header('content-security-policy', contentSecurityPolicy(req));
  return reply.sendFile(file);
}
