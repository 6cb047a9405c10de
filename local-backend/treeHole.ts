import type { FastifyInstance } from 'fastify';
import { me, ok, pageOf, params, refuse, textParam } from './contract';
import { momentJson } from './feeds';
import { inBody, inQuery, Nickname, Page, PageSize, Text } from './requestSchemas';
import { anonymousMoments } from './store/moments';
import { updateUser } from './store/users';
import { registerUploadFolder, uploadedRefs } from './uploads';
import { userInfoJson } from './users';

// The tree hole: whispers newest first or most liked first, and the anonymous identity they show.

export const maxAnonymousNicknameLength = 10;
/**
 * Anonymous avatars share one folder whose name says nothing of their owners (the keys are random),
 * so a whisper's avatar address does not tell who wrote it.
 */
export const anonymousAvatarFolder = 'image/anonymous/avatar';

const sortKeys = new Set(['create_time', 'like_num']);

export function registerTreeHole(app: FastifyInstance): void {
  const { backend } = app;
  registerUploadFolder('image/anonymous/', async (_db, _uid, ownerId) => ownerId === 'avatar');

  const whispersSchema = inQuery({ page: Page, page_size: PageSize, sort_key: Text(20) });
  app.get('/api/park/moments/anonymous', { schema: whispersSchema }, async (req) => {
    const p = params(req);
    const page = pageOf(p);
    if ('code' in page) return page;
    const sort = p.sort_key === undefined ? 'create_time' : textParam(p.sort_key);
    if (sort === undefined || !sortKeys.has(sort)) return refuse(400, '排序方式不正确');
    const viewer = me(req).uid;
    const rows = await anonymousMoments(backend.db, viewer, sort as 'create_time' | 'like_num', page);
    const now = backend.now();
    return ok({ anonymous_moments: rows.map((row) => momentJson(req, row, viewer, now)) });
  });

  app.get('/api/user/anonymous', { schema: inQuery({}) }, async (req) => ok(userInfoJson(req, me(req))));

  const anonymousSchema = inBody({ anonymous_nickname: Nickname(100), anonymous_avatar: Text(2000) });
  app.post('/api/user/anonymous', { schema: anonymousSchema }, async (req) => {
    const p = params(req);
    const user = me(req);
    const nickname = typeof p.anonymous_nickname === 'string' ? p.anonymous_nickname.trim() : undefined;
    if (nickname === undefined || nickname === '') return refuse(400, '请填写匿名昵称');
    if ([...nickname].length > maxAnonymousNicknameLength) return refuse(400, '匿名昵称不能超过10个字');
    const avatarAddress = typeof p.anonymous_avatar === 'string' ? p.anonymous_avatar : '';
    let avatar = user.anonymousAvatar;
    if (avatarAddress !== '') {
      const [ref] = (await uploadedRefs(req, [avatarAddress], [anonymousAvatarFolder])) ?? [];
      // The avatar she already has is kept as it is; a new one must be her own upload of that folder.
      if (ref === undefined && avatarAddress !== userInfoJson(req, user).anonymous_avatar) {
        return refuse(400, '头像图片不正确');
      }
      if (ref !== undefined) avatar = ref;
    }
    const taken = await backend.db.one(
      'SELECT 1 AS found FROM users WHERE anonymous_nickname = $1 AND uid <> $2',
      [nickname, user.uid],
    );
    if (taken) return refuse(400, '该匿名昵称已被使用');
    const saved = await updateUser(backend.db, user.uid, {
      anonymousNickname: nickname,
      anonymousAvatar: avatar,
    });
    if (!saved) return refuse(404, '用户不存在');
    return ok(userInfoJson(req, saved));
  });
}
