/*
 * Serves a fixed set of documents as HTML pages, each under its own route. At registration every
 * body is read from disk and put into the shared page, and the handlers then send that ready
 * string. A missing file therefore fails the start rather than a request, and an edited one shows
 * only after a restart.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { inQuery } from '../requestSchemas';

// The maker's documents that the in-app web page shows, under "/static/<name>". Each file holds the
// document's body; the page around it is the same for all.
export const documents = {
  user_agreement: '用户协议',
  privacy_policy: '隐私政策',
  sdk_list: '第三方共享个人信息清单',
  user_info_collect: '个人信息收集清单',
  cancel_account: 'Tavrel注销须知',
} as const;

/**
 * The cast is needed because `Object.keys` is typed as plain strings, which could not index
 * `documents`.
 */
export const documentNames = Object.keys(documents) as (keyof typeof documents)[];

const style = `
  body { font-family: system-ui, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; margin: 0;
         padding: 16px 20px 40px; color: #222; line-height: 1.7; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p, li { font-size: 15px; }
  .note { color: #777; font-size: 13px; }`;

/**
 * Title and body go in unchanged, so both must already be valid HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${title}</title>
<style>${style}
</style>
</head>
<body>
${body}</body>
</html>
`;
}

export function registerStaticPages(app: FastifyInstance): void {
  for (const name of documentNames) {
    const body = readFileSync(new URL(`../static/${name}.html`, import.meta.url), 'utf8');
    const html = page(documents[name], body);
    app.get(`/static/${name}`, { schema: inQuery({}) }, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
}
