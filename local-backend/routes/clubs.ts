import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParam, isEnvelope, me, ok, params, refuse, textParam, type Envelope } from '../contract';
import { publicUrl, storedPictureRef } from '../objects';
import * as clubs from '../store/clubs';
import type { ClubFields, ClubRow } from '../store/clubs';
import { momentJson } from './feeds';
import { countMomentsBy, momentForViewer } from '../store/moments';
import { identityAndJoinTime } from '../store/users';
import { Id, inBody, inQuery, Page, Small, Text } from '../requestSchemas';
import { registerTestRoute } from '../testControls';
import { uploadedRefs } from './uploads';
import { userInfoJson } from '../users';

// The clubs: the square, membership, a club's moments and members, the user's own clubs, creation
// with its conditions, a manager's edit and removal of a moment. New clubs and edits wait for review;
// a test control ends the review.

const momentPageSize = 20;
const memberPageSize = 20;
const dayMs = 24 * 60 * 60 * 1000;

/** The creation conditions, each with the text the client shows as it is. */
const conditions = {
  verified: '已完成实名认证',
  registeredDays: 30,
  momentsPosted: 10,
  maxLiveClubs: 3,
} as const;

const nameLength = { min: 2, max: 20 };
const descLength = { min: 10, max: 300 };

function clubJson(req: FastifyRequest, club: ClubRow): Record<string, unknown> {
  return {
    id: club.id,
    name: club.name,
    desc: club.description,
    logo: publicUrl(req, club.logo),
    cate_id: club.cate_id,
    member_num: club.member_num,
    is_join: club.is_join ? 1 : 0,
    is_manager: club.is_manager ? 1 : 0,
    safe: club.safe,
  };
}

const badRequest = (what: string) => refuse(400, `参数不正确：${what}`);
const noClub = () => refuse(404, '社团不存在');

/**
 * The club whose members and moments the viewer may read: any approved club, and one under review or
 * refused only for those inside it.
 */
async function readableClub(db: FastifyInstance['backend']['db'], viewer: number, clubId: number) {
  const club = await clubs.findClub(db, viewer, clubId);
  return club && (club.safe === 1 || club.is_join) ? club : undefined;
}

/** Length as the user counts characters. */
function charCount(text: string): number {
  return [...text].length;
}

/**
 * The form of a creation or an edit, checked as the client checks it, or the refusal. `currentLogo`
 * is the edited club's logo, which an edit may keep.
 */
async function readClubFields(
  req: FastifyRequest,
  p: Record<string, unknown>,
  currentLogo?: string,
): Promise<ClubFields | Envelope> {
  const { db } = req.server.backend;
  const name = typeof p.name === 'string' ? p.name.trim() : undefined;
  const desc = typeof p.desc === 'string' ? p.desc.trim() : undefined;
  const cateId = idParam(p.cate_id);
  if (name === undefined || charCount(name) < nameLength.min) return refuse(400, '社团名称不得小于2个字符');
  if (charCount(name) > nameLength.max) return refuse(400, '社团名称不得超过20个字符');
  if (desc === undefined || charCount(desc) < descLength.min) return refuse(400, '社团简介不得小于10个字符');
  if (charCount(desc) > descLength.max) return refuse(400, '社团简介不得超过300个字符');
  if (cateId === undefined || !(await clubs.categoryExists(db, cateId))) return refuse(400, '请选择社团分类');
  // A logo must be her own upload of the club logo folder (or the logo the club has), not someone
  // else's picture or an address elsewhere.
  const kept =
    currentLogo !== undefined &&
    typeof p.logo === 'string' &&
    (await storedPictureRef(req, p.logo)) === currentLogo;
  const [uploaded] = (await uploadedRefs(req, [p.logo], [`image/club/${me(req).uid}`])) ?? [];
  const logo = kept ? currentLogo : uploaded;
  if (logo === undefined) return refuse(400, '请上传社团头像');
  return { name, description: desc, logo, cateId };
}

/** Each condition's text and whether the user meets it, in the order the client shows them. */
async function qualificationOf(req: FastifyRequest, uid: number): Promise<Record<string, boolean>> {
  const { db } = req.server.backend;
  const user = await identityAndJoinTime(db, uid);
  const posted = await countMomentsBy(db, uid);
  const live = await clubs.countLiveCreatedClubs(db, uid);
  const age = req.server.backend.now() - (user?.created_at ?? req.server.backend.now());
  return {
    [conditions.verified]: user?.identity === 1,
    [`注册满${conditions.registeredDays}天`]: age >= conditions.registeredDays * dayMs,
    [`发布动态不少于${conditions.momentsPosted}条`]: posted >= conditions.momentsPosted,
    [`同时创建的社团不超过${conditions.maxLiveClubs}个`]: live < conditions.maxLiveClubs,
  };
}

/**
 * The rule for a moment posted into a club: only a member of an approved club may. Undefined when
 * she may, else the refusal to answer with. POST "/moment" calls it for a moment with a club.
 */
export async function clubPostingRefusal(req: FastifyRequest, clubId: number): Promise<Envelope | undefined> {
  const { db } = req.server.backend;
  if (await clubs.mayPostInClub(db, clubId, me(req).uid)) return undefined;
  const club = await clubs.findClub(db, me(req).uid, clubId);
  if (!club) return noClub();
  if (club.safe !== 1) return refuse(403, '此社团还在审核中，请耐心等待');
  return refuse(403, '您还不是该社团成员，请先加入社团!');
}

export function registerClubs(app: FastifyInstance): void {
  const none = { schema: inQuery({}) };
  // The form of a creation or an edit; its lengths are counted in characters by readClubFields.
  const clubForm = { name: Text(200), desc: Text(3000), logo: Text(2000), cate_id: Id };
  app.get('/api/club/categories', none, async () => {
    const categories = await clubs.listCategories(app.backend.db);
    return ok({ categories: categories.map((c) => ({ id: c.id, category_name: c.category_name })) });
  });

  app.get('/api/club/all', none, async (req) => {
    const uid = me(req).uid;
    const { db } = app.backend;
    const [joined, all] = await Promise.all([
      clubs.listJoinedClubs(db, uid),
      clubs.listApprovedClubs(db, uid),
    ]);
    return ok({
      joined_clubs: joined.map((club) => clubJson(req, club)),
      all_clubs: all.map((club) => clubJson(req, club)),
    });
  });

  app.get('/api/club/joined', none, async (req) => {
    const joined = await clubs.listJoinedClubs(app.backend.db, me(req).uid);
    return ok({ joined_clubs: joined.map((club) => clubJson(req, club)) });
  });

  app.get('/api/club/managed', none, async (req) => {
    const managed = await clubs.listManagedClubs(app.backend.db, me(req).uid);
    return ok({ managed_clubs: managed.map((club) => clubJson(req, club)) });
  });

  // Join (status 1) or leave (0). Only approved clubs take members; a manager cannot leave.
  app.get('/api/club/update', { schema: inQuery({ club_id: Id, status: Small }) }, async (req) => {
    const uid = me(req).uid;
    const p = params(req);
    const clubId = idParam(p.club_id);
    const status = textParam(p.status);
    if (clubId === undefined) return badRequest('club_id');
    if (status !== '0' && status !== '1') return badRequest('status');
    const { db } = app.backend;
    const club = await clubs.findClub(db, uid, clubId);
    if (!club) return noClub();
    if (status === '1') {
      if (club.safe !== 1) return refuse(403, '此社团还在审核中，请耐心等待');
      await clubs.joinClub(db, clubId, uid, app.backend.now());
      return ok({ update: true });
    }
    if (club.is_manager) return refuse(403, '社长不能退出自己的社团!');
    return ok({ update: await clubs.leaveClub(db, clubId, uid) });
  });

  const clubPage = { schema: inQuery({ club_id: Id, page: Page }) };
  app.get('/api/club/members', clubPage, async (req) => {
    const p = params(req);
    const clubId = idParam(p.club_id);
    if (clubId === undefined) return badRequest('club_id');
    const { db } = app.backend;
    if (!(await readableClub(db, me(req).uid, clubId))) return noClub();
    const rows = await clubs.listMembers(db, clubId, idParam(p.page) ?? 1, memberPageSize);
    // "社长" marks the managers of this club.
    const members = rows.map(({ user, isManager }) => ({
      ...userInfoJson(req, user),
      is_president: isManager,
    }));
    return ok({ members });
  });

  app.get('/api/club/moments', clubPage, async (req) => {
    const uid = me(req).uid;
    const p = params(req);
    const clubId = idParam(p.club_id);
    if (clubId === undefined) return badRequest('club_id');
    const { db } = app.backend;
    if (!(await readableClub(db, uid, clubId))) return noClub();
    const mids = await clubs.listClubMomentIds(db, clubId, uid, idParam(p.page) ?? 1, momentPageSize);
    const rows = await Promise.all(mids.map((mid) => momentForViewer(db, uid, mid)));
    const now = app.backend.now();
    return ok({
      rec_moments: rows.flatMap((row) => (row ? [momentJson(req, row, uid, now)] : [])),
    });
  });

  // "admin_uid" names the acting manager: another user's id is refused, and so is a member who does
  // not manage this club.
  const removeSchema = inBody({ mid: Id, club_id: Id, admin_uid: Id });
  app.post('/api/club/remove_moment', { schema: removeSchema }, async (req) => {
    const uid = me(req).uid;
    const p = params(req);
    const mid = idParam(p.mid);
    const clubId = idParam(p.club_id);
    if (mid === undefined) return badRequest('mid');
    if (clubId === undefined) return badRequest('club_id');
    if (idParam(p.admin_uid) !== uid) return refuse(403, '无权操作其他用户的账号');
    const { db } = app.backend;
    const membership = await clubs.membershipOf(db, clubId, uid);
    if (!membership?.is_manager) return refuse(403, '只有社长和管理员可以移除社团动态');
    const removed = await clubs.removeClubMoment(db, clubId, mid, uid, app.backend.now());
    return removed ? ok({ remove: true }) : refuse(404, '动态不存在或已被移除');
  });

  app.get('/api/club/qualification', none, async (req) => ok(await qualificationOf(req, me(req).uid)));

  // The conditions are checked again here: the client's dialog is no guard.
  app.post('/api/club/create', { schema: inBody(clubForm) }, async (req) => {
    const uid = me(req).uid;
    const met = Object.values(await qualificationOf(req, uid)).every(Boolean);
    if (!met) return refuse(403, '您未满足创建社团条件');
    const fields = await readClubFields(req, params(req));
    if (isEnvelope(fields)) return fields;
    await clubs.createClub(app.backend.db, uid, fields, app.backend.now());
    return ok({ create: true });
  });

  // A manager's edit; it waits for review and the club keeps its shown state until then.
  app.post('/api/club/update', { schema: inBody({ ...clubForm, club_id: Id }) }, async (req) => {
    const uid = me(req).uid;
    const p = params(req);
    const clubId = idParam(p.club_id);
    if (clubId === undefined) return badRequest('club_id');
    const { db } = app.backend;
    const membership = await clubs.membershipOf(db, clubId, uid);
    if (!membership) {
      return (await clubs.findClub(db, uid, clubId)) ? refuse(403, '只有社长可以编辑社团') : noClub();
    }
    if (!membership.is_manager) return refuse(403, '只有社长可以编辑社团');
    const club = await clubs.findClub(db, uid, clubId);
    const fields = await readClubFields(req, p, club?.logo);
    if (isEnvelope(fields)) return fields;
    await clubs.submitClubEdit(db, clubId, uid, fields, app.backend.now());
    return ok({ update: true });
  });

  // Ends a review as the platform would: {"club_id" or "name", "approve": true | false}; a name names
  // the newest club of that name.
  registerTestRoute(app, 'POST', '/club_review', async (req, reply) => {
    const p = params(req);
    const clubId =
      typeof p.name === 'string' ? await clubs.newestClubNamed(app.backend.db, p.name) : idParam(p.club_id);
    if (clubId === undefined || typeof p.approve !== 'boolean') {
      return reply.code(400).send({ error: 'club_id (or name) and approve are required' });
    }
    return { outcome: await clubs.reviewClub(app.backend.db, clubId, p.approve) };
  });
}
