import * as q from '../store/messaging';
import type { ImProfile } from '../store/messaging';
import { ImCode, ImError } from './codes';
import type { ImContext } from './context';
import type { Actor } from './events';
import { faceUrlOf, objectOf, optionalIntegerOf, optionalTextOf } from './read';

/** The same picture: equal addresses, or one object addressed on either of its hosts. */
function samePicture(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    const [x, y] = [new URL(a), new URL(b)];
    return x.protocol === y.protocol && x.pathname === y.pathname && x.search === y.search;
  } catch {
    return false;
  }
}

export class Profiles {
  constructor(private readonly ctx: ImContext) {}

  async setSelf(actor: Actor, input: unknown): Promise<void> {
    const body = objectOf(input);
    if (body.user_id !== undefined && body.user_id !== actor.uid) {
      throw new ImError(ImCode.forbidden, 'a user may set only her own profile');
    }
    // Nickname and picture come from the app's backend, which checked them; a client may repeat them
    // but not change them, or anyone could chat and push under the name of the app's staff.
    const current = await q.profileOf(this.ctx.db, actor.uid);
    const nickname = current?.nickname ?? '';
    const faceUrl = current?.face_url ?? '';
    if (body.nickname !== undefined && optionalTextOf(body.nickname, 'nickname', 100) !== nickname) {
      throw new ImError(ImCode.forbidden, 'the nickname is set through the own profile');
    }
    if (body.face_url !== undefined && !samePicture(faceUrlOf(body.face_url), faceUrl)) {
      throw new ImError(ImCode.forbidden, 'the picture is set through the own profile');
    }
    await q.saveProfile(this.ctx.db, {
      user_id: actor.uid,
      nickname,
      face_url: faceUrl,
      gender: optionalIntegerOf(body.gender, 'gender', 0, 2, 0),
      allow_type: optionalIntegerOf(body.allow_type, 'allow_type', 0, 2, 1),
      role: optionalIntegerOf(body.role, 'role', 0, 255, 0),
      level: optionalIntegerOf(body.level, 'level', 0, 1_000_000, 0),
      birthday: optionalIntegerOf(body.birthday, 'birthday', 0, 99_991_231, 0),
      self_signature: optionalTextOf(body.self_signature, 'self_signature', 500),
    });
  }

  /** A user's profile as the service holds it, for test controls. */
  of(uid: string): Promise<ImProfile | undefined> {
    return q.profileOf(this.ctx.db, uid);
  }
}
