import type { FastifyInstance } from 'fastify';
import { me, ok, params, refuse, textParam } from './contract';
import { Fields, inBody, inQuery, Small, Text } from './requestSchemas';
import {
  readNoticeSettings,
  switchableNotices,
  writeNoticeSetting,
  type SwitchableNotice,
} from './store/noticeSettings';

// The account pages' endpoints: the notification switches and account deletion.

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

  // Deletes the token's own account and, through the store's cascades, everything it owns.
  app.get('/api/cancel_account', { schema: inQuery({}) }, async (req) => {
    const { uid } = me(req);
    await app.backend.db.transaction(async (tx) => {
      // A partner left behind is single again rather than bound to nobody.
      await tx.query('UPDATE users SET partner_uid = NULL, relationship_status = 1 WHERE partner_uid = $1', [
        uid,
      ]);
      await tx.query('DELETE FROM users WHERE uid = $1', [uid]);
    });
    return ok({ cancel: true });
  });
}
