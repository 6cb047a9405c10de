import type { FastifyRequest } from 'fastify';
import { publicUrl } from './objects';
import type { User } from './store/users';

/** What an anonymous comment or notice shows for a writer who has not chosen her anonymous identity. */
export const anonymousNickname = '匿名用户';
export const anonymousAvatar = 'assets/images/avatar.webp';

/**
 * A user's profile as the client's UserInfo reads it: 26 keys, each of the type the reader expects.
 * Her anonymous identity is told to her alone: anyone else who saw it beside her name would know
 * which whispers are hers.
 */
export function userInfoJson(req: FastifyRequest, user: User): Record<string, unknown> {
  const own = req.user?.uid === user.uid;
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar: publicUrl(req, user.avatar),
    birthday: user.birthday,
    zodiac: user.zodiac,
    height: user.height,
    weight: user.weight,
    role: user.role,
    age: user.age,
    province: user.province,
    city: user.city,
    district: user.district,
    career: user.career,
    education: user.education,
    school: user.school,
    interests: user.interests,
    sign: user.sign,
    mbti: user.mbti,
    distance: '',
    relationship_status: user.relationshipStatus,
    cur_city_code: user.curCityCode,
    photos: user.photos.map((ref) => publicUrl(req, ref)),
    media: user.media.map((ref) => publicUrl(req, ref)),
    anonymous_nickname: own ? user.anonymousNickname : '',
    anonymous_avatar: own ? publicUrl(req, user.anonymousAvatar) : '',
    is_president: user.isPresident,
  };
}
