/*
 * Serves user pages, moment lists, follow lists, blocking and moment deletion over the store
 * modules. Handlers parse their parameters first and return a refusal envelope as soon as one
 * fails, so the store gets only parsed ids and pages. The acting user is taken from me(req), not
 * from a uid in the request. Rows then pass through momentJson or userInfoJson on their way out,
 * and nothing is kept in memory between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { intParam, isEnvelope, me, ok, pageOf, params, refuse, textParam, type Envelope } from '../contract';
import { feedPageSchema, momentJson } from './feeds';
import { Id, inBody, inQuery, Page, PageSize, Text } from '../requestSchemas';
import { isBlocked, setBlocked } from '../store/blocks';
import { isFollowing } from '../store/follows';
import { momentAuthor } from '../store/moments';
import { authorMoments, deleteOwnMoment, likedMoments } from '../store/profileMoments';
import { fanUsers, followCounts, followedUsers } from '../store/relations';
import { userByUid, userExists, type User } from '../store/users';
import { userInfoJson } from '../users';

// Profiles and relations: a user's home page with her moments (and, on one's own page, the moments
// one liked), the follow and fan lists, the app's block list, and the deletion of one's own moment.

export function registerRelations(app: FastifyInstance): void {
  const { backend } = app;

  // Typed by what authorMoments returns, so likedMoments has to give rows of the same shape. The
  // viewer is handed on because a moment is rendered for the person looking at it.
  const momentsJson = (
    req: FastifyRequest,
    rows: Awaited<ReturnType<typeof authorMoments>>,
    viewer: number,
  ) => {
    // Read once, so that all rows of one answer are rendered against the same moment in time.
    const now = backend.now();
    return rows.map((row) => momentJson(req, row, viewer, now));
  };

  /** The author a profile request names, or its refusal. */
  async function authorOf(req: FastifyRequest): Promise<User | Envelope> {
    // An id that can't be parsed is answered with 400 here; a parsed id with no user behind it
    // gets 404 below. Callers tell the author from a refusal with isEnvelope.
    const authorId = intParam(params(req).author_id);
    if (authorId === undefined) return refuse(400, '参数不正确');
    const author = await userByUid(backend.db, authorId);
    return author ?? refuse(404, '用户不存在');
  }

  const authorPageSchema = inQuery({ author_id: Id, page: Page, page_size: PageSize });
  app.get('/api/user/profile', { schema: authorPageSchema }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    const author = await authorOf(req);
    if (isEnvelope(author)) return author;
    const viewer = me(req).uid;
    const { db } = backend;
    // These four reads don't need each other's results, so they run together. The viewer goes
    // before the author in the arguments: swapped, the two flags would tell whether the author
    // follows or blocks the viewer.
    const [counts, followed, blocked, posted] = await Promise.all([
      followCounts(db, author.uid),
      isFollowing(db, viewer, author.uid),
      isBlocked(db, viewer, author.uid),
      authorMoments(db, viewer, author.uid, page),
    ]);
    // Only one's own page lists what one liked: likes are nobody else's business.
    const liked = author.uid === viewer ? await likedMoments(db, viewer, page) : [];
    // The one page number applies to both lists, so page 2 of one's own profile is the second page
    // of posts and of likes alike.
    return ok({
      author_info: userInfoJson(req, author),
      followed: followed ? 1 : 0,
      follow_num: counts.following,
      fans_num: counts.fans,
      posted_moments: momentsJson(req, posted, viewer),
      liked_moments: momentsJson(req, liked, viewer),
      is_block: blocked,
    });
  });

  app.get('/api/user/moments/posted', { schema: authorPageSchema }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    const author = await authorOf(req);
    if (isEnvelope(author)) return author;
    const viewer = me(req).uid;
    // The same query as on the home page, with the viewer passed in, so an author the viewer has
    // blocked gives an empty list here too.
    return ok({
      rec_moments: momentsJson(req, await authorMoments(backend.db, viewer, author.uid, page), viewer),
    });
  });

  // Takes no author_id: the list is the viewer's own, which keeps it in step with the profile
  // route, where others' likes are left empty.
  app.get('/api/user/moments/liked', { schema: feedPageSchema }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    const viewer = me(req).uid;
    return ok({ rec_moments: momentsJson(req, await likedMoments(backend.db, viewer, page), viewer) });
  });

  app.delete('/api/moment', { schema: inBody({ mid: Id }) }, async (req) => {
    const mid = intParam(params(req).mid);
    if (mid === undefined) return refuse(400, '参数不正确');
    const author = await momentAuthor(backend.db, mid);
    // Existence is settled before ownership, so an unknown mid gives 404 and someone else's moment
    // 403.
    if (author === undefined) return refuse(404, '动态不存在');
    if (author !== me(req).uid) return refuse(403, '只能删除自己的动态');
    // The uid goes along with the mid, and the store's result is passed on as the `delete` field.
    return ok({ delete: await deleteOwnMoment(backend.db, me(req).uid, mid) });
  });

  app.get('/api/interact/follow/list', { schema: feedPageSchema }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    // The user lists take page number and size separately, while the moment lists take the whole
    // page object.
    const users = await followedUsers(backend.db, me(req).uid, page.page, page.pageSize);
    return ok({ follow_users: users.map((user) => userInfoJson(req, user)) });
  });

  app.get('/api/interact/follow/fans', { schema: feedPageSchema }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    const users = await fanUsers(backend.db, me(req).uid, page.page, page.pageSize);
    return ok({ fans_users: users.map((user) => userInfoJson(req, user)) });
  });

  app.post('/api/user/blacklist', { schema: inBody({ author_id: Id, action: Text(20) }) }, async (req) => {
    const p = params(req);
    const authorId = intParam(p.author_id);
    const action = textParam(p.action);
    // Only the two exact words get through, so further down `action === 'block'` being false can
    // only mean unblock.
    if (authorId === undefined || (action !== 'block' && action !== 'unblock'))
      return refuse(400, '参数不正确');
    const viewer = me(req).uid;
    if (authorId === viewer) return refuse(400, '不能屏蔽自己');
    // Looked up before writing, so no block is stored for a uid without an account. Unblocking
    // goes through the same check.
    if (!(await userExists(backend.db, authorId))) return refuse(404, '用户不存在');
    await setBlocked(backend.db, viewer, authorId, action === 'block', backend.now());
    // Answers the state asked for without reading it back: 'block' gives true, 'unblock' gives
    // false.
    return ok({ is_block: action === 'block' });
  });
}
