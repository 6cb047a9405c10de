import type { FastifyInstance, FastifyRequest } from 'fastify';
import { intParam, isEnvelope, me, ok, pageOf, params, refuse, textParam, type Envelope } from '../contract';
import { formatTime } from '../format';
import { publicUrl } from '../objects';
import { Id, inQuery, Page, PageSize, Small } from '../requestSchemas';
import { registerTestRoute } from '../testControls';
import { setFollowing } from '../store/follows';
import {
  followedMoments,
  latestUpdateNotice,
  momentForViewer,
  recommendedMoments,
  sameCityMoments,
  setMomentLike,
  type MomentRow,
} from '../store/moments';
import type { PageRequest } from '../store/paging';
import { singlesNearby, userExists } from '../store/users';
import { userInfoJson } from '../users';

// The feeds: following, recommended and same city, with likes and follows, the same-city notice, the
// night bar's guests.

const nearbyLimit = 20;

/** "刚刚", "N分钟前", "N小时前", "N天前", then the date and time. */
export function createTimeText(createdAt: number, now: number): string {
  const minutes = Math.floor((now - createdAt) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  if (minutes < 7 * 24 * 60) return `${Math.floor(minutes / (24 * 60))}天前`;
  return formatTime(createdAt).slice(0, 16);
}

/**
 * A moment as the client's MomentItem reads it, for one viewer. A whisper names no author to anyone
 * but its author: no uid, nickname, avatar, role, career, age or city, only the anonymous identity.
 */
export function momentJson(req: FastifyRequest, row: MomentRow, viewer: number, now: number) {
  const hidden = row.anonymous === 1 && row.uid !== viewer;
  return {
    mid: row.mid,
    uid: hidden ? 0 : row.uid,
    text: row.text,
    images: row.images.map((ref) => publicUrl(req, ref)),
    media: row.media.map((ref) => publicUrl(req, ref)),
    video_cover: row.video_cover === null ? null : publicUrl(req, row.video_cover),
    width: row.width,
    height: row.height,
    liked: row.liked ? 1 : 0,
    followed: hidden ? 0 : row.followed ? 1 : 0,
    create_time: createTimeText(row.created_at, now),
    safe: row.safe,
    like_num: row.like_num,
    comment_num: row.comment_num,
    recommend_num: row.recommend_num,
    nickname: row.anonymous === 1 ? null : row.nickname,
    avatar: row.anonymous === 1 ? null : publicUrl(req, row.avatar),
    role: row.anonymous === 1 ? null : row.role,
    career: row.anonymous === 1 ? null : row.career,
    age: row.anonymous === 1 ? null : row.age,
    city: row.anonymous === 1 ? null : row.city,
    anonymous: row.anonymous,
    anonymous_nickname: row.anonymous === 1 ? row.anonymous_nickname : '',
    anonymous_avatar: row.anonymous === 1 ? publicUrl(req, row.anonymous_avatar) : '',
    club_id: row.club_id,
  };
}

/** The query of every paged moment list. */
export const feedPageSchema = inQuery({ page: Page, page_size: PageSize });

type Feed = (db: FastifyInstance['backend']['db'], viewer: number, page: PageRequest) => Promise<MomentRow[]>;

/** A page of a feed, in the answer the client reads ("rec_moments"). */
export async function momentPage(app: FastifyInstance, req: FastifyRequest, feed: Feed): Promise<Envelope> {
  const page = pageOf(params(req));
  if (isEnvelope(page)) return page;
  const viewer = me(req).uid;
  const rows = await feed(app.backend.db, viewer, page);
  const now = app.backend.now();
  return ok({ rec_moments: rows.map((row) => momentJson(req, row, viewer, now)) });
}

/** How the test controls make the like request misbehave. */
interface LikeTrouble {
  delayMs: number;
  /** Every n-th like request is refused (0: none). */
  refuseEvery: number;
  seen: number;
}

export function registerFeeds(app: FastifyInstance): void {
  const { backend } = app;
  const trouble: LikeTrouble = { delayMs: 0, refuseEvery: 0, seen: 0 };
  backend.onReset(() => {
    trouble.delayMs = 0;
    trouble.refuseEvery = 0;
    trouble.seen = 0;
  });

  const feedSchema = { schema: feedPageSchema };
  app.get('/api/park/moments/follow', feedSchema, (req) => momentPage(app, req, followedMoments));
  app.get('/api/park/moments/recommend', feedSchema, (req) => momentPage(app, req, recommendedMoments));
  app.get('/api/same_city/rec_moments', feedSchema, (req) => momentPage(app, req, sameCityMoments));

  const likeSchema = inQuery({ mid: Id, author_id: Id, status: Small });
  app.get('/api/interact/like/moment', { schema: likeSchema }, async (req) => {
    const p = params(req);
    const mid = intParam(p.mid);
    const status = textParam(p.status);
    if (mid === undefined || (status !== '0' && status !== '1')) return refuse(400, '参数不正确');
    trouble.seen += 1;
    // Every other answer is late, so answers overtake each other.
    if (trouble.delayMs > 0 && trouble.seen % 2 === 1) {
      await new Promise((resolve) => setTimeout(resolve, trouble.delayMs));
    }
    if (trouble.refuseEvery > 0 && trouble.seen % trouble.refuseEvery === 0) {
      return refuse(500, '操作太频繁，请稍后再试');
    }
    const viewer = me(req).uid;
    // The author comes from the moment itself; "author_id" is not trusted (a whisper names none).
    if (!(await momentForViewer(backend.db, viewer, mid))) return refuse(404, '动态不存在');
    await setMomentLike(backend.db, viewer, mid, status === '1', backend.now());
    return ok({ update: true });
  });

  const followSchema = inQuery({ author_id: Id, status: Small });
  app.get('/api/interact/follow/update', { schema: followSchema }, async (req) => {
    const p = params(req);
    const author = intParam(p.author_id);
    const status = textParam(p.status);
    if (author === undefined || (status !== '0' && status !== '1')) return refuse(400, '参数不正确');
    const viewer = me(req).uid;
    if (author === viewer) return refuse(400, '不能关注自己');
    if (!(await userExists(backend.db, author))) return refuse(404, '用户不存在');
    await setFollowing(backend.db, viewer, author, status === '1', backend.now());
    return ok({ update: true });
  });

  app.get('/api/update_msg', { schema: inQuery({}) }, async () =>
    ok({ update_msg: await latestUpdateNotice(backend.db) }),
  );

  // Tonight's guests: other single, verified islanders of her city (of every city when hers is unknown).
  app.get('/api/same_city/nearby_users', { schema: inQuery({}) }, async (req) => {
    const viewer = me(req);
    const guests = await singlesNearby(backend.db, viewer.uid, viewer.city, nearbyLimit);
    return ok({ nearby_users: guests.map((user) => userInfoJson(req, user)) });
  });

  registerTestRoute(app, 'POST', '/likes', async (req) => {
    const b = (req.body ?? {}) as { delayMs?: unknown; refuseEvery?: unknown };
    trouble.delayMs = typeof b.delayMs === 'number' && b.delayMs >= 0 ? b.delayMs : 0;
    trouble.refuseEvery = typeof b.refuseEvery === 'number' && b.refuseEvery >= 0 ? b.refuseEvery : 0;
    trouble.seen = 0;
    return { delayMs: trouble.delayMs, refuseEvery: trouble.refuseEvery };
  });

  // What the backend holds of the newest moments for one viewer: her like and the count.
  registerTestRoute(app, 'GET', '/feeds/moments', async (req) => {
    const q = req.query as { uid?: string; count?: string };
    const rows = await recommendedMoments(backend.db, Number(q.uid), {
      page: 1,
      pageSize: Math.min(Number(q.count ?? '20'), 500),
    });
    return {
      moments: rows.map((row) => ({ mid: row.mid, liked: row.liked ? 1 : 0, like_num: row.like_num })),
    };
  });
}
