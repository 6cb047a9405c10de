import type { Db } from '../db/Db';
import { formatTime } from '../format';
import * as q from '../store/messaging';
import { ImCode, ImError } from './codes';
import type { Actor, Fanout } from './events';
import type { ImFiles } from './files';

// What every resource of the service works with, and the rules several of them share. Every call
// acts as `actor`, the user of the session that made it; ids in a body only ever name the other side.

export interface ImContext {
  db: Db;
  fanout: Fanout;
  now: () => number;
  files?: ImFiles;
}

export interface UserView {
  user_id: string;
  nickname: string;
  face_url: string;
}

export async function userView(db: Db, uid: string): Promise<UserView> {
  const profile = await q.profileOf(db, uid);
  return { user_id: uid, nickname: profile?.nickname ?? '', face_url: profile?.face_url ?? '' };
}

/** Each entry's own fields beside the profile view of the user it names, in the entries' order. */
export function withUserViews<E, T extends object>(
  db: Db,
  entries: E[],
  uidOf: (entry: E) => string,
  fieldsOf: (entry: E) => T,
): Promise<(UserView & T)[]> {
  return Promise.all(
    entries.map(async (entry) => ({ ...(await userView(db, uidOf(entry))), ...fieldsOf(entry) })),
  );
}

/** A muted user is refused, told until when, in the words the app shows her. */
export async function refuseMuted(ctx: ImContext, actor: Actor): Promise<void> {
  const until = await q.mutedUntilOf(ctx.db, actor.uid);
  if (until !== null && until > ctx.now()) {
    throw new ImError(ImCode.senderMuted, `您已被禁言，解禁日期为${formatTime(until)}`);
  }
}
