import type { FastifyInstance } from 'fastify';
import { me, ok, params, refuse, textParam } from '../contract';
import { deleteAccount, deletionBlocker, type DeletionBlocker } from '../store/accountDeletion';
import { personalFolderPrefixes } from './uploads';
import { Fields, inBody, inQuery, Small, Text } from '../requestSchemas';
import {
  readNoticeSettings,
  switchableNotices,
  writeNoticeSetting,
  type SwitchableNotice,
} from '../store/noticeSettings';

// The account pages' endpoints: the notification switches and account deletion.

/** Why a deletion is refused, as the deletion notice tells her beforehand. */
export const deletionRefusals: Record<DeletionBlocker, string> = {
  bound: '你正与伴侣绑定，请先解除伴侣关系后再注销账号',
  president: '你是社团的社长，请先转让或解散社团后再注销账号',
};

/** Where the seed keeps its islanders' life pictures. */
const seededPhotoFolder = 'image/photo/';

function isSwitchable(kind: string): kind is SwitchableNotice {
  return Object.prototype.hasOwnProperty.call(switchableNotices, kind);
}

export function registerAccountSettings(app: FastifyInstance): void {
  app.get('/api/setting/notice', { schema: inQuery({}) }, async (req) =>
    ok(await readNoticeSettings(app.backend.db, me(req).uid)),
  );

  const switchSchema = { ...inBody({ status: Small }), params: Fields({ kind: Text(40) }) };
  app.post<{ Params: { kind: string } }>(
    '/api/setting/notice/:kind',
    { schema: switchSchema },
    async (req) => {
      const { kind } = req.params;
      if (!isSwitchable(kind)) return refuse(404, '通知类型不存在');
      const status = textParam(params(req).status);
      if (status !== '0' && status !== '1') return refuse(400, '状态格式不正确');
      const on = await writeNoticeSetting(app.backend.db, me(req).uid, kind, status === '1');
      return ok({ status: on ? 1 : 0 });
    },
  );

  // Deletes the token's own account and everything it owns, unless a partner or a club's members
  // would be left with half of something: those she ends first herself.
  app.get('/api/cancel_account', { schema: inQuery({}) }, async (req) => {
    const { uid } = me(req);
    const { db, objectBytes, messaging } = app.backend;
    const blocker = await deletionBlocker(db, uid);
    if (blocker) return refuse(403, deletionRefusals[blocker]);
    const removed = await deleteAccount(db, uid, [...personalFolderPrefixes, seededPhotoFolder]);
    for (const key of removed) await objectBytes.remove(key);
    // Her sessions went with her account; messaging ends too, her signatures stop working, and
    // nobody can write to her any more.
    await messaging.deleteAccount(String(uid));
    return ok({ cancel: true });
  });
}
