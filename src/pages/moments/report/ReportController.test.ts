/*
 * Tests the report and appeal controllers without their pages: the routes draw null, and only the
 * bindings matter. Toasts are recorded by a mock, picked images come from a queue, the backend is
 * faked and time stands still until a test moves it. A typical case opens a route, fills the
 * controller, submits, and then compares the toasts, the requests and the pages left on the
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  find,
  goToRoute,
  type ControllerType,
  navigator,
  resetNavigator,
  resetRegistry,
  setHome,
  setRoutes,
} from '../../../kit';
import { showToast } from '../../../kit/toast';
import { setMediaLibrary, type MediaLibrary } from '../../../platform/mediaLibrary';
import { MomentItem } from '../../../models/MomentItem';
import { openMemorySession } from '../../../store/testing';
import {
  envelope,
  fakeUploadBackend,
  resetUploadBackend,
  type FakeUploadBackend,
} from '../../../media/uploadTesting';
import { MomentAppealBinding, MomentAppealController } from './MomentAppealController';
import { ReportBinding, ReportController } from './ReportController';

// Vitest hoists this call above the imports, so the controllers already get the recording stub
// when they load.
vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * The message of each toast so far, in the order shown, which lets a test also prove that no
 * further toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const image = (name: string) => new File([new Uint8Array(8)], name, { type: 'image/png' });

let backend: FakeUploadBackend;
let picked: File[][];

/**
 * The navigation has to come first: the controllers read the route arguments and the top page
 * while they are being set up.
 */
function open<T>(route: string, type: ControllerType<T>, args: Record<string, unknown>): T {
  goToRoute(route, true, args);
  return find(type);
}

/**
 * The home page has no name and shows up as null, so `[null]` means that the form has closed.
 */
const pages = () => navigator.entries.map((e) => e.name);

beforeEach(async () => {
  // Both controllers pause for a second after a success, and fake timers let the tests skip that
  // wait.
  vi.useFakeTimers();
  vi.mocked(showToast).mockReset();
  await openMemorySession({ Authorization: 'token', uid: '7' });
  backend = fakeUploadBackend();
  backend.answer = (r) => envelope(r.path === '/report' ? { report: true } : { appeal: true });
  picked = [];
  // Each pick takes the next batch from `picked`; once the queue is empty, a pick returns no
  // files.
  setMediaLibrary({ pickImages: async () => picked.shift() ?? [] } as Partial<MediaLibrary> as MediaLibrary);
  setRoutes([
    { name: '/report', page: () => null, binding: ReportBinding },
    { name: '/report/appeal/moment', page: () => null, binding: MomentAppealBinding },
  ]);
  setHome(() => 'home');
});

afterEach(() => {
  vi.useRealTimers();
  resetNavigator();
  resetRegistry();
  resetUploadBackend();
  setMediaLibrary(null);
});

describe('ReportController', () => {
  // Each row leaves out one of the two required parts. The empty request list shows that the
  // refusal comes before any upload starts.
  it.each([
    ['no reason', '', 1],
    ['no screenshot', '色情', 0],
  ])('refuses a report with %s', async (_what, reason, shots) => {
    const report = open('/report', ReportController, { authorId: 9, mid: 3 });
    report.selectReportType(reason);
    picked.push(Array.from({ length: shots }, (_, i) => image(`s${i}.png`)));
    await report.pickReportScreenshots();

    await report.submitReport();
    expect(toasts()).toEqual(['举报内容不能为空']);
    expect(backend.requests).toEqual([]);
  });

  it('keeps at most three screenshots, the first ones picked', async () => {
    const report = open('/report', ReportController, {});
    // The first batch fills one place and leaves room for two, so of the five files that follow
    // only b and c are kept.
    picked.push(
      [image('a.png')],
      ['b', 'c', 'd', 'e', 'f'].map((n) => image(`${n}.png`)),
    );
    await report.pickReportScreenshots();
    await report.pickReportScreenshots();
    expect(report.screenshots.map((f) => f.path.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png']);

    // The list is full by now, so this call ends at the limit check with a toast.
    await report.pickReportScreenshots();
    expect(toasts()).toEqual(['最多只能上传3张图片']);
  });

  it('moves a dragged screenshot to where it was dropped, as the editor does', async () => {
    const report = open('/report', ReportController, {});
    picked.push(['a', 'b', 'c'].map((n) => image(`${n}.png`)));
    await report.pickReportScreenshots();
    // Removal goes by the file object and not by its position, so the reference is taken before
    // the move.
    const [first] = report.screenshots;

    // Taking a out of a, b, c leaves b, c, and putting it back at position 2 gives b, c, a.
    report.moveScreenshot(0, 2);
    expect(report.screenshots.map((f) => f.path.split('/').pop())).toEqual(['b.png', 'c.png', 'a.png']);
    report.removeScreenshot(first!);
    expect(report.screenshots).toHaveLength(2);
  });

  it('uploads the screenshots to the report folder and sends the report, then closes', async () => {
    const report = open('/report', ReportController, { authorId: 9, mid: 3 });
    report.selectReportType('广告');
    // The description is optional and not trimmed: the two spaces have to arrive in `reason`
    // unchanged.
    report.setText('  ');
    picked.push([image('a.png'), image('b.png')]);
    await report.pickReportScreenshots();

    // Not awaited yet, because the promise settles only after the pause and the faked clock moves
    // just when told to.
    const submitted = report.submitReport();
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;

    // One extension is sent per file, and the folder ends in the reporter's uid.
    expect(backend.requestsTo('/cos/auth')[0]?.query).toEqual({ exts: 'png,png', cos_dir: 'image/report/7' });
    // The author's id, passed in as the number 9, goes out as text, while the moment's id stays a
    // number.
    expect(backend.requestsTo('/report')[0]?.body).toEqual({
      uid: '7',
      author_id: '9',
      mid: 3,
      report_type: '广告',
      reason: '  ',
      images: report.imageUrls,
    });
    expect(report.imageUrls).toHaveLength(2);
    expect(toasts()).toEqual(['举报成功']);
    expect(pages()).toEqual([null]);
  });

  it('reports with author "0" and mid 0 when opened without arguments', async () => {
    const report = open('/report', ReportController, {});
    // Zero as `mid` stands for a report about the user and not about one moment.
    expect([report.authorId, report.mid]).toEqual(['0', 0]);
  });

  it('sends no report when the screenshots cannot be uploaded, keeping what was entered', async () => {
    const report = open('/report', ReportController, { authorId: 9, mid: 3 });
    report.selectReportType('其他');
    picked.push([image('a.png')]);
    await report.pickReportScreenshots();
    // With the bucket refusing the file, the upload fails before the report is posted, so
    // "/report" must see no request.
    backend.bucket = () => ({ status: 403, body: 'AccessDenied' });

    await report.submitReport();
    expect(toasts()).toEqual(['上传失败，请稍后再试']);
    expect(backend.requestsTo('/report')).toEqual([]);
    // Screenshots and page both survive the failure, which lets the user simply try again.
    expect(report.screenshots).toHaveLength(1);
    expect(pages()).toEqual([null, '/report']);
  });
});

describe('MomentAppealController', () => {
  const moment = MomentItem.fromJson({ mid: 42, uid: 7, text: '被误判了', safe: 0, images: [], media: [] });

  it('sends the reason as typed and the moment id as text, then closes', async () => {
    const appeal = open('/report/appeal/moment', MomentAppealController, { momentItem: moment });
    // Three spaces are not empty, so they pass the check and are sent untrimmed.
    appeal.setText('   ');

    const submitted = appeal.submitAppeal();
    await vi.advanceTimersByTimeAsync(1000);
    await submitted;

    // Unlike the report, the appeal sends the moment's id as text: 42 becomes '42'.
    expect(backend.requestsTo('/appeal/moment')[0]?.body).toEqual({ uid: '7', mid: '42', reason: '   ' });
    expect(toasts()).toEqual(['申诉成功，请等待处理']);
    expect(pages()).toEqual([null]);
  });

  // Both cases must stop before the network, the first for want of text and the second because the
  // moment has no id to name.
  it.each([
    ['an empty reason', moment, '', '申诉理由不能为空'],
    [
      'a moment without id',
      MomentItem.fromJson({ uid: 7, images: [], media: [] }),
      '理由',
      '提交失败，请稍后再试',
    ],
  ])('refuses %s', async (_what, momentItem, text, message) => {
    const appeal = open('/report/appeal/moment', MomentAppealController, { momentItem });
    appeal.setText(text);
    await appeal.submitAppeal();
    expect(toasts()).toEqual([message]);
    expect(backend.requests).toEqual([]);
  });

  it("shows the backend's refusal and stays", async () => {
    backend.answer = () => ({ code: 400, msg: '该动态已申诉', data: null });
    const appeal = open('/report/appeal/moment', MomentAppealController, { momentItem: moment });
    appeal.setText('再看看');
    await appeal.submitAppeal();
    // The backend's message is the only toast, so the controller must not add its general failure
    // text after a refusal.
    expect(toasts()).toEqual(['该动态已申诉']);
    expect(pages()).toEqual([null, '/report/appeal/moment']);
  });
});
