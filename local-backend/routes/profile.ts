import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cityCodeOf } from '../cities';
import { Type, type TSchema } from 'typebox';
import { isEnvelope, me, ok, params, refuse, type Envelope } from '../contract';
import { publicUrl, storedPictureRef } from '../objects';
import { Addresses, inBody, inQuery, Nickname, Small, Text } from '../requestSchemas';
import { importAccount } from '../store/messaging';
import { updateUser, type User } from '../store/users';
import { registerTestRoute } from '../testControls';
import { userInfoJson } from '../users';

// The own profile: read it, and save the fields the profile editor and the mode choice send.

const textFields = ['nickname', 'birthday'] as const;
const nullableTextFields = [
  'zodiac',
  'role',
  'province',
  'city',
  'district',
  'career',
  'education',
  'school',
  'interests',
  'sign',
  'mbti',
] as const;
const integerFields = ['age', 'height', 'weight'] as const;
/**
 * What a person can measure, as the profile form offers it. The birthday picker runs from 1900 to this
 * year and the age is counted in years alone, so a birthday picked this year gives 0.
 */
const integerRanges: Record<(typeof integerFields)[number], [number, number]> = {
  age: [0, 150],
  height: [100, 250],
  weight: [20, 300],
};
const maxTextLength = 200;
const maxNicknameLength = 20;

/**
 * Control characters, bidirectional overrides and isolates (they turn the text around it, so a name
 * could pose as another), and halves of surrogate pairs with no other half.
 */
const unsafeNameCharacters =
  /[\p{Cc}\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/u;

/** Folders a user's own profile pictures may come from: her uploads, and the shared default avatars. */
function ownFolders(uid: number, key: 'avatar' | 'photos' | 'media'): string[] {
  if (key === 'avatar') return [`image/avatar/${uid}/`, 'image/avatar/default/'];
  return [`image/photo/${uid}/`, `image/photos/${uid}/`, `video/photos/${uid}/`];
}

function isOwnPicture(ref: string, uid: number, key: 'avatar' | 'photos' | 'media'): boolean {
  return ownFolders(uid, key).some((folder) => ref.startsWith(folder));
}
const maxPictures = 9;

type Changes = Partial<Pick<User, (typeof textFields)[number] | (typeof nullableTextFields)[number]>> &
  Partial<Pick<User, (typeof integerFields)[number] | 'photos' | 'media' | 'avatar' | 'curCityCode'>>;

function integerOf(value: unknown): number | null | undefined {
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value)) return Number(value);
  return undefined;
}

/** Each saved field as the profile editor names it, so a refusal tells her which row to change. */
const fieldLabels: Record<string, string> = {
  nickname: '昵称',
  birthday: '生日',
  zodiac: '星座',
  role: '角色',
  province: '所在地',
  city: '所在地',
  district: '所在地',
  career: '职业',
  education: '教育程度',
  school: '学校',
  interests: '兴趣标签',
  sign: '个性签名',
  mbti: 'MBTI',
  age: '年龄',
  height: '身高',
  weight: '体重',
  photos: '生活照',
  media: '生活照',
  avatar: '头像',
};

function badFieldText(key: string): string {
  return `资料格式不正确：${fieldLabels[key] ?? key}`;
}

function badField(key: string): Envelope {
  return refuse(400, badFieldText(key));
}

/** Reads the saved fields of the body; either the changes to make, or the refusal. */
async function readChanges(
  req: FastifyRequest,
  uid: number,
  body: Record<string, unknown>,
): Promise<{ changes: Changes; avatarRejected: boolean } | Envelope> {
  const changes: Changes = {};
  for (const key of textFields) {
    if (!(key in body)) continue;
    const value = body[key];
    if (typeof value !== 'string' || value.length > maxTextLength) return badField(key);
    changes[key] = value;
  }
  // An empty nickname is saved as sent: the editor does not require one.
  if (changes.nickname !== undefined) {
    const name = changes.nickname;
    if ([...name].length > maxNicknameLength) return refuse(400, `昵称不能超过${maxNicknameLength}个字`);
    if (unsafeNameCharacters.test(name)) return refuse(400, '昵称含有不支持的字符');
  }
  for (const key of nullableTextFields) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && (typeof value !== 'string' || value.length > maxTextLength)) return badField(key);
    changes[key] = value;
  }
  for (const key of integerFields) {
    if (!(key in body)) continue;
    const value = integerOf(body[key]);
    const [min, max] = integerRanges[key];
    if (value === undefined || (value !== null && (value < min || value > max))) return badField(key);
    changes[key] = value;
  }
  for (const key of ['photos', 'media'] as const) {
    if (!(key in body)) continue;
    const list = body[key];
    if (
      !Array.isArray(list) ||
      list.length > maxPictures ||
      !list.every((item) => typeof item === 'string')
    ) {
      return badField(key);
    }
    const refs = await Promise.all(list.map((address: string) => storedPictureRef(req, address)));
    // Profile pictures must be her own uploads here, not addresses elsewhere or someone else's.
    if (refs.some((ref) => ref === undefined || !isOwnPicture(ref, uid, key))) {
      return refuse(400, '图片不存在，请重新上传');
    }
    changes[key] = refs as string[];
  }
  let avatarRejected = false;
  if ('avatar' in body) {
    const value = body.avatar;
    if (typeof value !== 'string') return badField('avatar');
    const ref = value === '' ? '' : await storedPictureRef(req, value);
    // The client takes an empty avatar in the answer as a refused picture and asks for another.
    if (ref === undefined || (ref !== '' && !isOwnPicture(ref, uid, 'avatar'))) avatarRejected = true;
    else changes.avatar = ref;
  }
  if (changes.city !== undefined) changes.curCityCode = cityCodeOf(changes.city);
  return { changes, avatarRejected };
}

export function registerProfile(app: FastifyInstance): void {
  // The picture review of new avatars. It passes every stored picture; the test controls can make it
  // refuse new ones, as the production review refuses a picture that breaks the rules.
  const review = { refuseNewAvatars: false };
  app.backend.onReset(() => {
    review.refuseNewAvatars = false;
  });
  registerTestRoute(app, 'POST', '/avatar_review', async (req) => {
    review.refuseNewAvatars = (req.body as { refuse?: unknown } | null)?.refuse === true;
    return { refuse: review.refuseNewAvatars };
  });

  app.get('/api/user/info', { schema: inQuery({}) }, async (req) => ok(userInfoJson(req, me(req))));

  // The shapes only; lengths, ranges and pictures are checked by readChanges, in the form's words.
  const nullable = (schema: TSchema) => Type.Union([schema, Type.Null()]);
  const measure = nullable(Type.Union([Type.String({ pattern: '^-?\\d{1,9}$' }), Type.Integer()]));
  const profileSchema = inBody({
    nickname: Nickname(maxTextLength * 2),
    birthday: Text(maxTextLength * 2),
    ...Object.fromEntries(nullableTextFields.map((key) => [key, nullable(Text(maxTextLength * 2))])),
    ...Object.fromEntries(integerFields.map((key) => [key, measure])),
    photos: Addresses(maxPictures * 4),
    media: Addresses(maxPictures * 4),
    avatar: Text(2000),
    relationship_status: Small,
  });
  app.post('/api/user/info', { schema: profileSchema, config: { refusalOf: badFieldText } }, async (req) => {
    const user = me(req);
    const body = params(req);
    const read = await readChanges(req, user.uid, body);
    if (isEnvelope(read)) return read;
    const newAvatar = read.changes.avatar !== undefined && read.changes.avatar !== user.avatar;
    if (newAvatar && review.refuseNewAvatars) {
      delete read.changes.avatar;
      read.avatarRejected = true;
    }
    // Single mode is chosen here; couple mode only comes with a bound partner, so a bound account
    // answers 2 and the client sends her to unbind first.
    const status = body.relationship_status;
    const single = (status === '1' || status === 1) && user.partnerUid === null;
    const changes = { ...read.changes, ...(single ? { relationshipStatus: 1 as const } : {}) };
    const { db } = req.server.backend;
    const saved = (await updateUser(db, user.uid, changes)) ?? user;
    // The messaging service shows the nickname and picture the backend holds, and no other.
    await importAccount(
      db,
      String(saved.uid),
      saved.nickname,
      publicUrl(req, saved.avatar),
      saved.mutedUntil,
    );
    const info = userInfoJson(req, saved);
    return ok(read.avatarRejected ? { ...info, avatar: '' } : info);
  });
}
