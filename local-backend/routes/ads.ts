import type { FastifyInstance } from 'fastify';
import { scenePicture } from '../images';
import { inQuery, Text } from '../requestSchemas';
import { registerTestRoute } from '../testControls';

// A stand-in for the splash-ad network: it initialises the client's ad facility and answers splash
// requests with a fill, no fill, an error or no answer at all, so every path of the app's ad step runs.

export type AdMode = 'fill' | 'nofill' | 'fail' | 'hang' | 'refuse';
const modes: readonly AdMode[] = ['fill', 'nofill', 'fail', 'hang', 'refuse'];

export function registerAds(app: FastifyInstance): void {
  // Journeys opt into an ad; a person trying the app sees one.
  const initial: AdMode = app.backend.test ? 'nofill' : 'fill';
  let mode: AdMode = initial;
  let seconds = 3;
  let picture: Buffer | null = null;
  app.backend.onReset(() => {
    mode = initial;
    seconds = 3;
  });

  app.get('/ads/init', { schema: inQuery({ app_id: Text(20) }) }, async (req) => {
    const { app_id: appId } = req.query as { app_id?: string };
    return { ok: mode !== 'refuse' && typeof appId === 'string' && /^\d{7}$/.test(appId) };
  });

  app.get('/ads/splash', { schema: inQuery({ pos_id: Text(20) }) }, async (req, reply) => {
    const { pos_id: posId } = req.query as { pos_id?: string };
    if (mode === 'hang') return new Promise<never>(() => {});
    if (mode === 'fail') return reply.code(500).send({ msg: '广告服务异常' });
    if (mode === 'nofill' || typeof posId !== 'string' || !/^\d{9}$/.test(posId)) {
      return { fill: false, msg: '暂无广告' };
    }
    return { fill: true, image: '/ads/picture.png', seconds };
  });

  app.get('/ads/picture.png', { schema: inQuery({}) }, async (_req, reply) => {
    picture ??= scenePicture('splash-ad', 390, 720);
    return reply.type('image/png').header('cache-control', 'no-store').send(picture);
  });

  registerTestRoute(app, 'POST', '/ads', async (req, reply) => {
    const body = (req.body ?? {}) as { mode?: unknown; seconds?: unknown };
    if (!modes.includes(body.mode as AdMode))
      return reply.code(400).send({ error: `mode is one of ${modes.join(', ')}` });
    mode = body.mode as AdMode;
    if (typeof body.seconds === 'number' && body.seconds > 0) seconds = body.seconds;
    return { mode, seconds };
  });
}
