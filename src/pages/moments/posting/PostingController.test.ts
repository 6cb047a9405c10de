/*
 * Drives the real PostingController through a fake upload backend, a fake media library and mocked
 * toasts. A test opens the editor through its route, queues picks, publishes, and then reads what
 * was requested, which toasts appeared and which pages are left. Time is faked, so the 30 s limit
 * and the 2 s pause pass only when a test advances the clock. The backend, permission and pick
 * queue are shared variables rebuilt before each test; a test changes them to stage refusals, slow
 * uploads or missing permission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, goToRoute, navigator, resetNavigator, resetRegistry, setHome, setRoutes } from '../../../kit';
import { showToast } from '../../../kit/toast';
import {
  setMediaLibrary,
  type MediaAsset,
  type MediaLibrary,
  type PhotoPermission,
} from '../../../platform/mediaLibrary';
import { openMemorySession } from '../../../store/testing';
import { config } from '../../../config/config';
import {
  envelope,
  fakeAsset,
  fakeUploadBackend,
  resetUploadBackend,
  type FakeUploadBackend,
} from '../../../media/uploadTesting';
import { PostingBinding, PostingController } from './PostingController';

// Vitest hoists this call above the imports, so the controller's modules already receive the mock
// when they load.
vi.mock('../../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);
const cdn = (key: string) => `${config.objectScheme}://${config.cdnHost}/${key}`;

const postingRoute = { name: '/posting', page: () => null, binding: PostingBinding };

/**
 * The fakes read these variables when called, so a test can reassign permission or queue picks
 * after beforeEach has installed the library.
 */
let backend: FakeUploadBackend;
let permission: PhotoPermission;
let picks: (MediaAsset[] | null)[];

function openEditor(args: Record<string, unknown> = {}): PostingController {
  // The route comes first because the controller's constructor reads the current route's arguments
  // and takes the top page's id as its own.
  goToRoute('/posting', true, args);
  return find(PostingController);
}

async function pick(controller: PostingController, ...assets: MediaAsset[]): Promise<void> {
  // Each picker call takes one entry from the queue. When the controller returns before opening
  // the picker, the entry stays unused.
  picks.push(assets);
  await controller.pickPostingAssets();
}

/** Runs a publish attempt through its pause after "发布成功". */
async function publish(controller: PostingController): Promise<void> {
  const attempt = controller.publishMoment();
  // publishMoment settles as soon as the post is answered, while the editor closes
  // publishedPauseMs later. Awaiting the attempt alone would therefore return with the page still
  // open.
  await vi.advanceTimersByTimeAsync(2000);
  await attempt;
}

/** The body of the one POST "/moment" sent. */
function postedMoment(): Record<string, unknown> {
  const posts = backend.requestsTo('/moment');
  // The length check also catches a moment that was sent twice.
  expect(posts).toHaveLength(1);
  return posts[0]?.body as Record<string, unknown>;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.mocked(showToast).mockReset();
  await openMemorySession({ Authorization: 'token', uid: '7' });
  backend = fakeUploadBackend();
  backend.answer = (request) =>
    request.path === '/moment' ? envelope({ upload: true }) : envelope({ joined_clubs: [] });
  permission = 'authorized';
  picks = [];
  // The cast lets the fake offer just the two library methods that the controller calls.
  setMediaLibrary({
    requestPhotoPermission: async () => permission,
    pickAssets: async () => picks.shift() ?? null,
  } as Partial<MediaLibrary> as MediaLibrary);
  setRoutes([{ name: '/main', page: () => 'main' }, postingRoute]);
  setHome(() => 'home');
});

afterEach(() => {
  vi.useRealTimers();
  resetNavigator();
  resetRegistry();
  resetUploadBackend();
  setMediaLibrary(null);
});

describe('publishing', () => {
  it('posts a text alone without any upload, then closes the editor after "发布成功"', async () => {
    const controller = openEditor();
    // Spaces count as content, since the controller compares with the empty string and does not
    // trim. They are posted unchanged.
    controller.setText('   ');

    await publish(controller);
    expect(postedMoment()).toEqual({
      uid: '7',
      text: '   ',
      images: [],
      media: [],
      anonymous: 0,
      club_id: 0,
    });
    expect(backend.requestsTo('/cos/auth')).toEqual([]);
    expect(toasts()).toEqual(['发布成功']);
    // Only the home entry, which has no route name, is left.
    expect(navigator.entries.map((e) => e.name)).toEqual([null]);
  });

  it('refuses to publish nothing', async () => {
    const controller = openEditor();
    await publish(controller);
    expect(toasts()).toEqual(['暂无内容发布']);
    // The joined clubs are fetched from onReady, independently of publishing, so that request is
    // left out of the check.
    expect(backend.requests.filter((r) => r.path !== '/club/joined')).toEqual([]);
  });

  it('sends the moving part of a live photo in "media" and its still picture in "images"', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'), fakeAsset('b', { moving: true }), fakeAsset('c'));

    await publish(controller);

    const auths = backend.requestsTo('/cos/auth').map((r) => [r.query.cos_dir, r.query.exts]);
    // The video list has one slot per item, empty where nothing moves, so ",mov," means that only
    // the second of three items has a moving part.
    expect(auths).toEqual([
      ['image/moment/7', 'jpg,jpg,jpg'],
      ['video/moment/7', ',mov,'],
    ]);
    // The empty slots keep their place in the list but cause no PUT.
    expect(backend.puts.filter((p) => p.url.includes('video/'))).toHaveLength(1);
    const images = [0, 1, 2].map((i) => cdn(`image/moment/7/k${i}.jpg`));
    expect(postedMoment()).toMatchObject({
      images,
      media: [images[0], cdn('video/moment/7/k1.mov'), images[2]],
    });
    // The empty strings hold the positions. mediaUrls takes the video address at an index when
    // there is one and the picture's address otherwise, which gives picture, video, picture here.
    expect(controller.videoUrls).toEqual(['', cdn('video/moment/7/k1.mov'), '']);
  });

  it("uploads a whisper's pictures and videos to folders that do not name the writer", async () => {
    const hole = openEditor({ source: 'anonymous_hole' });
    // anonymous is set in loadPostingOptions, not in the constructor, so it has to run before
    // publishing.
    await hole.loadPostingOptions();
    await pick(hole, fakeAsset('a'), fakeAsset('b', { moving: true }));

    await publish(hole);

    const dirs = backend.requestsTo('/cos/auth').map((r) => r.query.cos_dir);
    expect(dirs).toEqual(['image/anonymous/moment', 'video/anonymous/moment']);
    const sent = [...backend.puts.map((p) => p.url), ...(postedMoment().images as string[])];
    // Two pictures and one moving part make three PUTs, and the moment lists two picture
    // addresses: 3 + 2 = 5.
    expect(sent).toHaveLength(5);
    for (const address of sent) expect(address).not.toMatch(/\/7\//);
  });

  it('sends the tree hole anonymous without a club, and a club moment into its club', async () => {
    const hole = openEditor({ source: 'anonymous_hole' });
    await hole.loadPostingOptions();
    hole.setText('悄悄话');
    await publish(hole);
    expect(postedMoment()).toMatchObject({ anonymous: 1, club_id: 0 });
    // Emptied because postedMoment expects exactly one post, and the tree hole's is already
    // recorded.
    backend.requests.length = 0;

    resetNavigator();
    setRoutes([postingRoute]);
    setHome(() => 'home');
    // is_join must be 1 for the row to name the club; otherwise syncRowText keeps showing the
    // prompt even with a club chosen.
    const club = { id: 12, name: '读书会', is_join: 1, member_num: 3 };
    const inClub = openEditor({ source: 'club', clubItem: club });
    await inClub.loadPostingOptions();
    expect(inClub.syncRowText).toBe('同步到读书会');
    inClub.setText('读书');
    await publish(inClub);
    expect(postedMoment()).toMatchObject({ anonymous: 0, club_id: 12 });
  });

  it('keeps everything after a refusal and sends one media entry per item on the next attempt', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'), fakeAsset('b'));
    backend.answer = (request) =>
      request.path === '/moment'
        ? { code: 500, msg: '您已被禁言', data: null }
        : envelope({ joined_clubs: [] });

    await publish(controller);
    // A refusal ends the attempt without throwing, so the server's message shows alone and the
    // general upload failure text does not follow it.
    expect(toasts()).toEqual(['您已被禁言']);
    expect(controller.items).toHaveLength(2);
    expect(controller.publishing).toBe(false);

    backend.requests.length = 0;
    backend.answer = () => envelope({ upload: true });
    await publish(controller);
    // The second attempt uploads again and replaces the address lists. If they were appended to,
    // two items would give four entries.
    expect((postedMoment().media as string[]).length).toBe(2);
  });

  it('posts nothing when the bucket refuses a file', async () => {
    const controller = openEditor();
    controller.setText('有图');
    await pick(controller, fakeAsset('a'), fakeAsset('b'));
    // The second picture is refused, so the upload throws before postMoment is reached, and the
    // text and items stay for another try.
    backend.bucket = (put) =>
      put.url.endsWith('k1.jpg') ? { status: 403, body: 'AccessDenied' } : { status: 200, body: '' };

    await publish(controller);
    expect(toasts()).toEqual(['上传失败，请稍后再试']);
    expect(backend.requestsTo('/moment')).toEqual([]);
    expect(controller.text).toBe('有图');
    expect(controller.items).toHaveLength(2);
  });

  it('adds up the bytes of all files while uploading', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a', { bytes: 300 }), fakeAsset('b', { moving: true, bytes: 100 }));
    const seen: (number | undefined)[] = [];
    backend.bucket = () => {
      // Sampled at each PUT. Item a counts 300, and b counts 100 for its picture and 100 for its
      // moving part, so the highest sum is 500 across both lists.
      seen.push(controller.upload?.sent);
      return { status: 200, body: '' };
    };
    await publish(controller);
    expect(Math.max(...(seen as number[]))).toBe(500);
    expect(controller.upload).toBeNull();
  });
});

describe('the 30-second limit', () => {
  it('says so at 30 s and lets the attempt finish; a tap meanwhile posts nothing twice', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'));
    const later = <T>(ms: number, value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    // Each PUT takes 40 s, so the attempt outlives the 30 s limit by 10 s.
    backend.bucket = () => later(40_000, { status: 200, body: '' });

    const attempt = controller.publishMoment();
    await vi.advanceTimersByTimeAsync(1000);
    // This tap returns at once because publishing is still true.
    await controller.publishMoment();
    expect(backend.requestsTo('/cos/auth')).toHaveLength(1);
    expect(controller.publishing).toBe(true);

    // 1 s + 29 s reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(29_000);
    await attempt;
    expect(toasts()).toEqual(['网络不给力，请稍后再试']);
    expect(controller.publishing).toBe(false);
    // The time-out ends the waiting only; the upload itself must not be aborted.
    expect(backend.puts[0]?.signal?.aborted).toBe(false);

    // A new tap waits for the attempt under way instead of starting another.
    const again = controller.publishMoment();
    // True synchronously, since the flag is set before the first await. This call joins the
    // running attempt and gets a 30 s clock of its own.
    expect(controller.publishing).toBe(true);
    // At 40 s in total the PUT answers and the moment is posted.
    await vi.advanceTimersByTimeAsync(10_000);
    await again;
    expect(toasts()).toEqual(['网络不给力，请稍后再试', '发布成功']);
    expect(controller.publishing).toBe(false);
    expect(backend.requestsTo('/cos/auth')).toHaveLength(1);
    expect(backend.puts).toHaveLength(1);
    postedMoment();

    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.entries.map((e) => e.name)).toEqual([null]);
    // The controller object outlives its page here. Its posted flag makes this call return without
    // a request.
    await controller.publishMoment();
    expect(backend.requestsTo('/moment')).toHaveLength(1);
  });

  it('reports an upload that fails after the 30 s, and then allows a new attempt', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'));
    backend.bucket = () =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 403, body: 'denied' }), 35_000));

    void controller.publishMoment();
    // The clock runs out at 30 s and the bucket refuses at 35 s, so both texts appear in that
    // order. The failure is still reported because the attempt was not aborted.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(toasts()).toEqual(['网络不给力，请稍后再试', '上传失败，请稍后再试']);
    expect(backend.requestsTo('/moment')).toEqual([]);

    backend.bucket = () => ({ status: 200, body: '' });
    await publish(controller);
    // The failed attempt cleared `running`, so this tap started a fresh one with its own
    // authorisation request.
    expect(backend.requestsTo('/cos/auth')).toHaveLength(2);
    postedMoment();
  });

  it('counts a post answered at 29 s as posted, without the time-out text', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'));
    const later = <T>(ms: number, value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
    backend.bucket = () => later(20_000, { status: 200, body: '' });
    // The 20 s upload plus the 9 s answer make 29 s, one second inside the limit.
    backend.answer = (request) =>
      request.path === '/moment' ? later(9000, envelope({ upload: true })) : envelope({ joined_clubs: [] });

    const attempt = controller.publishMoment();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(toasts()).toEqual(['发布成功']);
    // The ring has gone by the time "发布成功" shows.
    expect(controller.publishing).toBe(false);
    // This moves the clock to 31 s, past the point where a time-out left running would have added
    // its text.
    await vi.advanceTimersByTimeAsync(2000);
    await attempt;
    expect(toasts()).toEqual(['发布成功']);
    expect(navigator.entries.map((e) => e.name)).toEqual([null]);
  });

  it('closes only the editor, not a page opened above it', async () => {
    const controller = openEditor();
    controller.setText('x');
    const attempt = controller.publishMoment();
    // Enough for the post to be answered, while the editor is still in its 2 s pause. The next
    // page therefore opens before the editor tries to close.
    await vi.advanceTimersByTimeAsync(10);
    goToRoute('/main');
    await vi.advanceTimersByTimeAsync(2000);
    await attempt;
    // The editor closes only if its page is on top, so it stays beneath "/main" here.
    expect(navigator.entries.map((e) => e.name)).toEqual([null, '/posting', '/main']);
  });
});

describe('the grid', () => {
  it('keeps the four lists in step through picks, moves and removals', async () => {
    const controller = openEditor();
    await pick(controller, fakeAsset('a'), fakeAsset('b', { moving: true }), fakeAsset('c'));
    const names = () => controller.imageFiles.map((f) => f.path.split('/').pop());

    // The target index applies after the item is taken out: [a, b, c] becomes [b, c], and
    // inserting a at 2 gives [b, c, a].
    controller.moveAsset(0, 2);
    expect(names()).toEqual(['b.jpg', 'c.jpg', 'a.jpg']);
    expect(controller.videoFiles.map((f) => f.path.split('/').pop() ?? '')).toEqual(['b.mov', '', '']);
    expect(controller.previewFiles.map((f) => f.path.split('/').pop())).toEqual(['b.mov', 'c.jpg', 'a.jpg']);
    expect(controller.assets.map((a) => a.id)).toEqual(['b', 'c', 'a']);

    controller.removeAssetAt(0);
    expect(names()).toEqual(['c.jpg', 'a.jpg']);
    expect(controller.videoFiles.map((f) => f.path)).toEqual(['', '']);
  });

  it('takes at most nine items, and says so', async () => {
    const controller = openEditor();
    await pick(controller, ...Array.from({ length: 7 }, (_, i) => fakeAsset(`p${i}`)));
    // Seven items leave room for two, so x and y are added, z is dropped and the text shows once.
    await pick(controller, fakeAsset('x'), fakeAsset('y'), fakeAsset('z'));
    expect(controller.items).toHaveLength(9);
    expect(controller.assets.map((a) => a.id).slice(7)).toEqual(['x', 'y']);
    expect(toasts()).toEqual(['最多只能选择9张图片']);

    // With nine items there is no room, and the controller returns before opening the picker.
    await controller.pickPostingAssets();
    expect(toasts()).toEqual(['最多只能选择9张图片', '最多只能选择9张图片']);
  });

  it('does nothing without the photo permission', async () => {
    permission = 'denied';
    const controller = openEditor();
    await pick(controller, fakeAsset('a'));
    expect(controller.items).toEqual([]);
    expect(toasts()).toEqual(['没有相册访问权限，部分功能无法使用。请在系统设置中授权。']);
  });

  it('skips an item whose files cannot be found and keeps the others', async () => {
    const controller = openEditor();
    // With every file lookup giving null, resolving this asset throws. The controller counts it
    // and goes on with the next, and one text at the end covers however many were skipped.
    const broken: MediaAsset = {
      ...fakeAsset('broken'),
      fileWithSubtype: async () => null,
      file: async () => null,
      originFile: async () => null,
      originFileWithSubtype: async () => null,
    };
    await pick(controller, fakeAsset('a'), broken, fakeAsset('c'));
    expect(controller.assets.map((a) => a.id)).toEqual(['a', 'c']);
    expect(toasts()).toEqual(['部分图片无法读取，已跳过']);
  });
});

describe('the club choice', () => {
  it('offers the joined clubs, toggles a choice and clears it on a second tap', async () => {
    backend.answer = () =>
      envelope({
        joined_clubs: [
          { id: 1, name: '徒步', is_join: 1 },
          { id: 2, name: '烘焙', is_join: 1 },
        ],
      });
    const controller = openEditor();
    await controller.loadPostingOptions();
    expect(backend.requestsTo('/club/joined')[0]?.query).toEqual({ uid: '7' });
    const [hiking, baking] = controller.joinedClubs;

    controller.toggleSyncClub(hiking!);
    // Only one club can be chosen, so this replaces the first choice instead of adding to it.
    controller.toggleSyncClub(baking!);
    expect(controller.syncRowText).toBe('同步到烘焙');
    controller.toggleSyncClub(baking!);
    expect(controller.syncRowText).toBe('选择同步的社团');
  });

  it('leaves the sheet empty when the clubs cannot be loaded', async () => {
    // The failed request is caught and only logged: no toast appears, and the editor stays usable
    // without clubs.
    backend.answer = () => new Error('offline');
    const controller = openEditor();
    await controller.loadPostingOptions();
    expect(controller.joinedClubs).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
