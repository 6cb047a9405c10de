import type { FastifyInstance } from 'fastify';
import { isEnvelope, me, ok, pageOf, params, refuse, textParam } from '../contract';
import { momentJson } from './feeds';
import { inBody, inQuery, Page, PageSize, Text } from '../requestSchemas';
import { anonymousMoments } from '../store/moments';
import { anonymousNicknameTaken, updateUser } from '../store/users';
import { registerSharedUploadFolder, uploadedRefs } from './uploads';
import { userInfoJson } from '../users';

// The tree hole: whispers newest first or most liked first, and the anonymous identity they show.

export const maxAnonymousNicknameLength = 10;
/**
 * Anonymous avatars and the pictures and videos of whispers go to folders shared by everyone, whose
 * names say nothing of their owners (the keys are random), so no address in a whisper tells who
 * wrote it.
 */
export const anonymousFolders = {
  avatar: 'image/anonymous/avatar',
  pictures: 'image/anonymous/moment',
  videos: 'video/anonymous/moment',
} as const;

const sortKeys = new Set(['create_time', 'like_num']);

const uniqueViolation = '23505';

// Characters that show nothing: controls, format characters (zero-width, joiners, bidi marks and
// isolates, the byte-order mark), variation selectors, the combining grapheme joiner and the blank
// fillers of Hangul and Braille.
const invisible = /[\p{Cc}\p{Cf}\p{Variation_Selector}\u115F\u1160\u180E\u2800\u3164\uFFA0]|\u034F/gu;

/** The text without its invisible characters: two nicknames that look the same are the same. */
export function visibleText(text: string): string {
  return text.replace(invisible, '');
}

export function registerTreeHole(app: FastifyInstance): void {
  const { backend } = app;
  for (const dir of Object.values(anonymousFolders)) registerSharedUploadFolder(dir);

  const whispersSchema = inQuery({ page: Page, page_size: PageSize, sort_key: Text(20) });
  app.get('/api/park/moments/anonymous', { schema: whispersSchema }, async (req) => {
    const p = params(req);
    const page = pageOf(p);
    if (isEnvelope(page)) return page;
    const sort = p.sort_key === undefined ? 'create_time' : textParam(p.sort_key);
    if (sort === undefined || !sortKeys.has(sort)) return refuse(400, '排序方式不正确');
    const viewer = me(req).uid;
    const rows = await anonymousMoments(backend.db, viewer, sort as 'create_time' | 'like_num', page);
    const now = backend.now();
    return ok({ anonymous_moments: rows.map((row) => momentJson(req, row, viewer, now)) });
  });

  app.get('/api/user/anonymous', { schema: inQuery({}) }, async (req) => ok(userInfoJson(req, me(req))));

  // Invisible characters in the nickname are dropped below rather than refused, so the name is
  // compared and kept as it shows.
  const anonymousSchema = inBody({ anonymous_nickname: Text(100), anonymous_avatar: Text(2000) });
  app.post('/api/user/anonymous', { schema: anonymousSchema }, async (req) => {
    const p = params(req);
    const user = me(req);
    const nickname =
      typeof p.anonymous_nickname === 'string' ? visibleText(p.anonymous_nickname).trim() : undefined;
    if (nickname === undefined || nickname === '') return refuse(400, '请填写匿名昵称');
    if ([...nickname].length > maxAnonymousNicknameLength) return refuse(400, '匿名昵称不能超过10个字');
    const avatarAddress = typeof p.anonymous_avatar === 'string' ? p.anonymous_avatar : '';
    let avatar = user.anonymousAvatar;
    if (avatarAddress !== '') {
      const [ref] = (await uploadedRefs(req, [avatarAddress], [anonymousFolders.avatar])) ?? [];
      // The avatar she already has is kept as it is; a new one must be her own upload of that folder.
      if (ref === undefined && avatarAddress !== userInfoJson(req, user).anonymous_avatar) {
        return refuse(400, '头像图片不正确');
      }
      if (ref !== undefined) avatar = ref;
    }
    const taken = () => refuse(400, '该匿名昵称已被使用');
    if (await anonymousNicknameTaken(backend.db, nickname, user.uid)) return taken();
    let saved;
    try {
      saved = await updateUser(backend.db, user.uid, {
        anonymousNickname: nickname,
        anonymousAvatar: avatar,
      });
    } catch (error) {
      // Two writers asking for one name at once: the store's unique index lets one of them have it.
      if ((error as { code?: unknown }).code === uniqueViolation) return taken();
      throw error;
    }
    if (!saved) return refuse(404, '用户不存在');
    return ok(userInfoJson(req, saved));
  });
}
