import type { FastifyInstance, FastifyRequest } from 'fastify';
import { idParam, isEnvelope, me, ok, pageOf, params, refuse, textParam } from '../contract';
import { formatTime } from '../format';
import { publicUrl, storedPictureRef } from '../objects';
import * as couples from '../store/couples';
import { addNotices } from '../store/notices';
import { userByUid, type User } from '../store/users';
import { Id, inBody, inQuery, Page, PageSize, Small, Text } from '../requestSchemas';
import { registerUploadFolder } from './uploads';
import { userInfoJson } from '../users';

// Couples: invite codes, binding, the two steps of unbinding, and the couple record the bind page and
// the couple home read. Every right is checked here: the client only hides buttons.

const dayMs = 24 * 3600 * 1000;
/** How long an invite code is valid. */
const inviteValidMs = dayMs;
/** How long an unbind request waits for the partner before it takes effect by itself. */
const unbindWaitMs = 7 * dayMs;

export const notFoundText = '邀请码无效或已过期';
export const alreadyBoundText = '你已绑定伴侣';

async function coupleJson(req: FastifyRequest, couple: couples.Couple) {
  const { db } = req.server.backend;
  const [invite, accept] = await Promise.all([
    userByUid(db, couple.inviteUid),
    userByUid(db, couple.acceptUid),
  ]);
  return {
    couple_id: couple.coupleId,
    invite_user: invite ? userInfoJson(req, invite) : null,
    accept_user: accept ? userInfoJson(req, accept) : null,
    send_unbind_uid: couple.sendUnbindUid,
    receive_unbind_uid: couple.receiveUnbindUid,
    create_time: formatTime(couple.createdAt),
    status: couple.status,
    level: couple.level,
    describe: couple.describe,
    album_photos: couple.albumPhotos.map((ref) => publicUrl(req, ref)).join('|'),
    home_status: couple.homeStatus,
    cover_image: couple.coverImage === '' ? '' : publicUrl(req, couple.coverImage),
    expired_time: couple.unbindAt === null ? null : formatTime(couple.unbindAt),
    home_name: couple.homeName,
  };
}

/** The record of a user without a partner: herself as the only partner, status 0. */
function unboundJson(req: FastifyRequest, user: User) {
  return {
    couple_id: null,
    invite_user: userInfoJson(req, user),
    accept_user: null,
    send_unbind_uid: null,
    receive_unbind_uid: null,
    create_time: null,
    status: 0,
    level: null,
    describe: null,
    album_photos: '',
    home_status: null,
    cover_image: null,
    expired_time: null,
    home_name: null,
  };
}

/** The acting user's live couple, after any unbind request that fell due has taken effect. */
async function ownCouple(req: FastifyRequest, coupleId: number | undefined) {
  const { db, now } = req.server.backend;
  await couples.settleDueUnbinds(db, now());
  const couple = await couples.liveCoupleOf(db, me(req).uid);
  return couple && couple.coupleId === coupleId ? couple : undefined;
}

const maxAlbumPhotos = 9;
const maxHomeName = 20;
const maxStory = 2000;

/**
 * A picture the couple may show: one uploaded into its own folder, or one it shows already. Anything
 * else (someone else's upload, an address elsewhere) is refused.
 */
async function couplePictureRef(req: FastifyRequest, couple: couples.Couple, address: unknown) {
  if (typeof address !== 'string') return undefined;
  const ref = await storedPictureRef(req, address);
  if (ref === undefined) return undefined;
  const own = ref.startsWith(`image/couple/${couple.coupleId}/`);
  return own || ref === couple.coverImage || couple.albumPhotos.includes(ref) ? ref : undefined;
}

export function registerCouples(app: FastifyInstance): void {
  const { backend } = app;

  // The album folder is named after the couple: only its two partners upload there.
  registerUploadFolder('image/couple/', async (db, uid, ownerId) => {
    const couple = await couples.liveCoupleOf(db, uid);
    return couple !== undefined && String(couple.coupleId) === ownerId;
  });

  app.get('/api/couple/recommend', { schema: inQuery({ page: Page, page_size: PageSize }) }, async (req) => {
    const page = pageOf(params(req));
    if (isEnvelope(page)) return page;
    await couples.settleDueUnbinds(backend.db, backend.now());
    const homes = await couples.recommendedCouples(backend.db, page.page, page.pageSize);
    const viewer = me(req).uid;
    return ok({
      rec_couples: await Promise.all(
        homes.map(async (home) => {
          const json = await coupleJson(req, home);
          // A closed home shows its card in the village, but its story and album only to its two.
          const closed = home.homeStatus === 0 && !couples.partnersOf(home).includes(viewer);
          return closed ? { ...json, describe: '', album_photos: '' } : json;
        }),
      ),
    });
  });

  // Only the two partners edit their home; every picture must be theirs.
  const updateSchema = inBody({
    couple_id: Id,
    album_photos: Text(50_000),
    cover_image: Text(2000),
    home_name: Text(100),
    describe: Text(5000),
    home_status: Small,
  });
  app.post('/api/couple/update', { schema: updateSchema }, async (req) => {
    const p = params(req);
    const couple = await ownCouple(req, idParam(p.couple_id));
    if (!couple) return refuse(403, '只有小屋的主人可以修改');
    const bad = (key: string) => refuse(400, `资料格式不正确：${key}`);
    const changes: couples.HomeChanges = { albumPhotos: [] };
    if (typeof p.album_photos !== 'string') return bad('album_photos');
    const album = p.album_photos === '' ? [] : p.album_photos.split('|');
    if (album.length > maxAlbumPhotos) return bad('album_photos');
    for (const address of album) {
      const ref = await couplePictureRef(req, couple, address);
      if (ref === undefined) return refuse(400, '图片不存在，请重新上传');
      changes.albumPhotos.push(ref);
    }
    if ('cover_image' in p) {
      const ref = await couplePictureRef(req, couple, p.cover_image);
      if (ref === undefined) return refuse(400, '图片不存在，请重新上传');
      changes.coverImage = ref;
    }
    if ('home_name' in p) {
      if (typeof p.home_name !== 'string' || [...p.home_name].length > maxHomeName) return bad('home_name');
      changes.homeName = p.home_name;
    }
    if ('describe' in p) {
      if (typeof p.describe !== 'string' || [...p.describe].length > maxStory) return bad('describe');
      changes.describe = p.describe;
    }
    if ('home_status' in p) {
      if (p.home_status !== 0 && p.home_status !== 1) return bad('home_status');
      changes.homeStatus = p.home_status;
    }
    await couples.updateHome(backend.db, couple.coupleId, changes);
    return ok({ update: true });
  });

  // "uid" names whose couple to show: the own one on the bind page, anyone's on a couple home.
  app.get('/api/couple/info', { config: { ownUid: false }, schema: inQuery({}) }, async (req) => {
    const viewer = me(req);
    const uid = idParam(params(req).uid) ?? viewer.uid;
    await couples.settleDueUnbinds(backend.db, backend.now());
    const couple = await couples.liveCoupleOf(backend.db, uid);
    if (!couple) {
      if (uid !== viewer.uid) return refuse(404, '对方还没有情侣小屋');
      return ok(unboundJson(req, viewer));
    }
    const partner = couples.partnersOf(couple).includes(viewer.uid);
    if (!partner && couple.homeStatus !== 1) return refuse(403, '该小屋暂未开放');
    return ok(await coupleJson(req, couple));
  });

  app.get('/api/couple/invite', { schema: inQuery({}) }, async (req) => {
    const { uid } = me(req);
    if (await couples.liveCoupleOf(backend.db, uid)) return refuse(400, alreadyBoundText);
    const now = backend.now();
    const code = await couples.liveInviteCode(backend.db, uid, now, inviteValidMs);
    return ok({
      invite_code: code.code,
      remaining_seconds: Math.max(0, Math.floor((code.expiresAt - now) / 1000)),
    });
  });

  app.get('/api/couple/verify', { schema: inQuery({ invite_code: Text(64) }) }, async (req) => {
    const viewer = me(req);
    const code = textParam(params(req).invite_code)?.trim().toUpperCase() ?? '';
    if (!/^[A-Z0-9]{8}$/.test(code)) return refuse(400, notFoundText);
    const owner = await couples.verifyInviteCode(backend.db, code, viewer.uid, backend.now());
    const user = owner === undefined ? undefined : await userByUid(backend.db, owner);
    if (!user) return refuse(404, notFoundText);
    return ok(userInfoJson(req, user));
  });

  // Binding names the code's owner only by uid, so it counts only after the acting user has looked
  // that owner's valid code up herself: a uid alone binds nobody.
  app.get('/api/couple/bind', { schema: inQuery({ invite_uid: Id, accept_uid: Id }) }, async (req) => {
    const viewer = me(req);
    const p = params(req);
    const inviteUid = idParam(p.invite_uid);
    if (idParam(p.accept_uid) !== viewer.uid) return refuse(403, '无权操作其他用户的账号');
    if (inviteUid === undefined) return refuse(400, notFoundText);
    const now = backend.now();
    const code = await couples.inviteCodeOf(backend.db, inviteUid);
    if (!code || code.expiresAt <= now || code.verifiedBy !== viewer.uid) return refuse(400, notFoundText);
    await couples.settleDueUnbinds(backend.db, now);
    if (
      (await couples.liveCoupleOf(backend.db, viewer.uid)) ||
      (await couples.liveCoupleOf(backend.db, inviteUid))
    ) {
      return refuse(400, '对方或你已绑定伴侣');
    }
    const coupleId = await couples.bindCouple(backend.db, inviteUid, viewer.uid, now);
    const couple = await couples.coupleById(backend.db, coupleId);
    return couple ? ok(await coupleJson(req, couple)) : refuse(500, '绑定伴侣失败');
  });

  const unbindSchema = inQuery({ couple_id: Id, send_uid: Id, receive_uid: Id });
  app.get('/api/couple/initiate_unbind', { schema: unbindSchema }, async (req) => {
    const viewer = me(req);
    const p = params(req);
    const couple = await ownCouple(req, idParam(p.couple_id));
    if (!couple || couple.status !== 1) return refuse(400, '当前无法发起解绑');
    if (
      idParam(p.send_uid) !== viewer.uid ||
      idParam(p.receive_uid) !== couples.otherPartner(couple, viewer.uid)
    ) {
      return refuse(403, '无权操作其他用户的账号');
    }
    const now = backend.now();
    await backend.db.transaction(async (tx) => {
      await couples.requestUnbind(tx, couple, viewer.uid, now + unbindWaitMs);
      await addNotices(tx, [
        {
          uid: couples.otherPartner(couple, viewer.uid),
          msgType: 4,
          read: false,
          content: `${viewer.nickname} 向你发起了解除伴侣关系的申请`,
          createTime: now,
          sendUid: viewer.uid,
          mid: null,
          anonymous: 0,
        },
      ]);
    });
    const updated = await couples.coupleById(backend.db, couple.coupleId);
    return updated ? ok(await coupleJson(req, updated)) : refuse(500, '解绑申请发送失败');
  });

  app.get(
    '/api/couple/handle_unbind',
    { schema: inQuery({ is_agree: Small, couple_id: Id }) },
    async (req) => {
      const viewer = me(req);
      const p = params(req);
      const agree = textParam(p.is_agree);
      const couple = await ownCouple(req, idParam(p.couple_id));
      if (!couple || couple.status !== 2 || (agree !== '0' && agree !== '1'))
        return refuse(400, '当前没有待处理的解绑申请');
      // Either partner may withdraw or decline; only the one who was asked may agree.
      if (agree === '1') {
        if (couple.receiveUnbindUid !== viewer.uid) return refuse(403, '只有被申请的一方可以同意解绑');
        await couples.agreeUnbind(backend.db, couple);
      } else {
        await couples.withdrawUnbind(backend.db, couple);
      }
      const updated = await couples.coupleById(backend.db, couple.coupleId);
      return updated ? ok(await coupleJson(req, updated)) : refuse(500, '处理解绑失败');
    },
  );
}
