/*
 * Serves a fixed set of HTML documents from memory, one GET route per name.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

// The maker's documents that the in-app web page shows, under "/static/<name>".
export const documentNames = [
  'user_agreement',
  'privacy_policy',
  'sdk_list',
  'user_info_collect',
  'cancel_account',
] as const;

export function registerStaticPages(app: FastifyInstance): void {
  for (const name of documentNames) {
    // Read once, at registration: a missing file makes buildServer reject, and later edits show
    // only after a restart.
    const html = readFileSync(new URL(`./static/${name}.html`, import.meta.url), 'utf8');
    app.get(`/static/${name}`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
