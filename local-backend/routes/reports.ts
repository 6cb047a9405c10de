/*
 * Takes in reports and appeals, checks them step by step and stores them with the time from
 * backend.now(). Each check returns its own refusal, and the insert comes last, so a refused
 * request leaves no row. Reports and appeals both look a moment up through momentStanding, whose
 * `safe` value decides whether an appeal is possible. The test route at the end sets that flag, so
 * the appeal path can be tried without an operator.
 */
import type { FastifyInstance } from 'fastify';
import { idParam, me, ok, optionalId, params, refuse, textParam } from '../contract';
import { Addresses, Id, inBody, Text, TextOrNumber } from '../requestSchemas';
import { flagLatestMoment, flagMoment, insertAppeal, insertReport, momentStanding } from '../store/reports';
import { registerTestRoute } from '../testControls';
import { uploadedRefs } from './uploads';

// Reports against users and moments, and appeals of a flagged moment by its author.

export const reportTypes = ['假扮女性用户', '色情', '政治', '暴恐', '违法', '低俗', '广告', '欺诈', '其他'];
/**
 * Shared by reports and appeals. The schemas get twice this number, 600, which leaves the exact
 * limit to the handlers, whose refusals name it.
 */
const maxReasonLength = 300;
/**
 * The refusal text below spells out the 3 itself, so change both together.
 */
const maxScreenshots = 3;

export function registerReports(app: FastifyInstance): void {
  const { backend } = app;

  const reportSchema = inBody({
    report_type: Text(50),
    reason: Text(maxReasonLength * 2),
    images: Addresses(),
    author_id: TextOrNumber(20),
    mid: Id,
  });
  app.post('/api/report', { schema: reportSchema }, async (req) => {
    const user = me(req);
    const p = params(req);
    const reportType = textParam(p.report_type);
    // A missing or non-text reason counts as empty, which a report may have; an appeal refuses it.
    const reason = typeof p.reason === 'string' ? p.reason : '';
    if (reportType === undefined || !reportTypes.includes(reportType)) return refuse(400, '请选择举报类型');
    if (reason.length > maxReasonLength) return refuse(400, `违规描述最多${maxReasonLength}字`);
    // Anything but a list becomes an empty one and is refused by the count check below.
    const images = Array.isArray(p.images) ? p.images : [];
    if (images.length === 0 || images.length > maxScreenshots) return refuse(400, '请上传1至3张违规截图');
    // Only pictures from the reporter's own folder count, for example `image/report/37208250001`.
    // One uploaded by another user refuses the whole report.
    const refs = await uploadedRefs(req, images, [`image/report/${user.uid}`]);
    if (!refs) return refuse(400, '违规截图无效，请重新上传');
    // "author_id" is the reported user as the client holds her; "null" when it held none.
    const authorText = textParam(p.author_id);
    // Null means that no user was named and is stored as such; undefined means that the value
    // could not be read, and is refused.
    const authorUid = authorText === 'null' ? null : optionalId(authorText);
    if (authorUid === undefined) return refuse(400, '举报对象不正确');
    // "mid" 0 (or none) reports the user herself.
    const mid = optionalId(p.mid);
    if (mid === undefined) return refuse(400, '举报对象不正确');
    // A null mid skips the lookup, so only a report that names a moment can get this 404.
    if (mid !== null && !(await momentStanding(backend.db, mid))) return refuse(404, '该动态不存在');
    await insertReport(backend.db, {
      reporterUid: user.uid,
      authorUid,
      mid,
      reportType,
      reason,
      images: refs,
      createdAt: backend.now(),
    });
    return ok({ report: true });
  });

  const appealSchema = inBody({ mid: Id, reason: Text(maxReasonLength * 2) });
  app.post('/api/appeal/moment', { schema: appealSchema }, async (req) => {
    const user = me(req);
    const p = params(req);
    const mid = idParam(p.mid);
    const reason = typeof p.reason === 'string' ? p.reason : '';
    // In a report 0 stands for no moment, but an appeal has to name one, so 0 is refused here.
    if (mid === undefined || mid === 0) return refuse(400, '申诉的动态不正确');
    if (reason === '') return refuse(400, '申诉理由不能为空');
    if (reason.length > maxReasonLength) return refuse(400, `申诉理由最多${maxReasonLength}字`);
    const moment = await momentStanding(backend.db, mid);
    if (!moment) return refuse(404, '该动态不存在');
    // Ownership is checked before the flag, so another user gets 403 whether or not the moment is
    // flagged.
    if (moment.uid !== user.uid) return refuse(403, '只能申诉自己的动态');
    if (moment.safe !== 0) return refuse(400, '该动态无需申诉');
    await insertAppeal(backend.db, mid, user.uid, reason, backend.now());
    return ok({ appeal: true });
  });

  // Flags a moment as the operators would: {"mid"}, or {"uid"} for her latest moment.
  registerTestRoute(app, 'POST', '/moments/flag', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const mid = idParam(b.mid);
    const uid = idParam(b.uid);
    // A mid takes precedence when both are sent. With neither, or when the store finds no moment,
    // the result is undefined and the route answers 404.
    const flagged =
      mid !== undefined
        ? await flagMoment(backend.db, mid)
        : uid !== undefined
          ? await flagLatestMoment(backend.db, uid)
          : undefined;
    // A real HTTP status with a plain body, not the envelope the app's own routes answer with.
    if (flagged === undefined) return reply.code(404).send({ error: 'no such moment' });
    return { mid: flagged };
  });
}
