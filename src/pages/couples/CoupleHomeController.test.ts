import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { setMediaLibrary, type MediaLibrary } from '../../platform/mediaLibrary';
import { openMemorySession } from '../../store/testing';
import { envelope, stubBackend, type StubRoutes } from '../../net/stubBackend';
import { uploadFilesToObjectStorage } from '../../media/objectStorage';
import { albumFullText, CoupleHomeController, updateFailedText } from './CoupleHomeController';
import {
  CoupleVillageController,
  closedHomeText,
  openCoupleHomeFromVillage,
} from './CoupleVillageController';
import { CoupleHome } from './CoupleHome';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
vi.mock('../../media/objectStorage', async (original) => ({
  ...(await original<typeof import('../../media/objectStorage')>()),
  uploadFilesToObjectStorage: vi.fn(async (files: unknown[]) =>
    files.map((_, i) => `https://cdn.test/new${i}.png`),
  ),
}));
vi.mock('../../kit', async (original) => ({
  ...(await original<typeof import('../../kit')>()),
  goToRoute: vi.fn(),
}));

let requests: ReturnType<typeof stubBackend>;
const backend = (routes: StubRoutes) => (requests = stubBackend(routes));
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

const home = (overrides: Record<string, unknown> = {}) => ({
  couple_id: 4,
  invite_user: { uid: 7, nickname: '晨曦' },
  accept_user: { uid: 9, nickname: '晚星' },
  create_time: '2026-11-01 10:00:00',
  describe: '故事',
  album_photos: 'a.png|b.png|c.png',
  home_status: 1,
  cover_image: 'cover.png',
  home_name: '海边的小屋',
  ...overrides,
});

function pick(count: number) {
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }));
  setMediaLibrary({ pickImages: async () => files } as unknown as MediaLibrary);
}

async function loaded(sourceUid = 7, answer = home(), source = 'home') {
  backend({ '/couple/info': envelope(answer), '/couple/update': envelope({ update: true }) });
  const controller = new CoupleHomeController(sourceUid, source);
  await controller.loadHome();
  return controller;
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  vi.mocked(uploadFilesToObjectStorage).mockClear();
  await openMemorySession({ uid: '7' });
});

describe('loading a home', () => {
  it.each([
    [7, true],
    [9, false],
  ])('opened with sourceUid %d, the inviter may edit: %s', async (sourceUid, owner) => {
    expect((await loaded(sourceUid)).isOwner).toBe(owner);
  });

  it('stops copying at the first missing key and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const controller = await loaded(7, home({ cover_image: null }));
    expect(controller.inviter.uid).toBe(7);
    expect([controller.homeName, controller.isOwner, controller.loading]).toEqual(['', false, false]);
    expect(log.mock.calls.map(([line]) => String(line)).join()).toContain('加载数据失败: ');
  });

  it('makes no request for a load-more', async () => {
    const controller = await loaded();
    const before = requests.length;
    await controller.loadHome({ loadMore: true });
    expect(requests).toHaveLength(before);
  });
});

describe('editing the album', () => {
  it('refuses a tenth picture before the picker opens', async () => {
    const controller = await loaded(
      7,
      home({ album_photos: Array.from({ length: 9 }, (_, i) => `${i}.png`).join('|') }),
    );
    pick(1);
    await controller.addAlbumPhotos();
    expect(toasts()).toEqual([albumFullText]);
    expect(uploadFilesToObjectStorage).not.toHaveBeenCalled();
  });

  it('uploads only as many picked pictures as there is room for, into the couple folder', async () => {
    const controller = await loaded(
      7,
      home({ album_photos: Array.from({ length: 7 }, (_, i) => `${i}.png`).join('|') }),
    );
    pick(5);
    await controller.addAlbumPhotos();
    const [files, folder] = vi.mocked(uploadFilesToObjectStorage).mock.calls[0] ?? [];
    expect([files?.length, folder]).toEqual([2, 'image/couple/4']);
    expect(controller.album).toHaveLength(9);
    expect(controller.dirty).toBe(true);
  });

  it('ignores a drop on the add tile or in place, and moves otherwise', async () => {
    const controller = await loaded();
    controller.moveAlbumPhoto(0, 3);
    controller.moveAlbumPhoto(1, 1);
    expect([controller.album, controller.dirty]).toEqual([['a.png', 'b.png', 'c.png'], false]);
    controller.moveAlbumPhoto(0, 2);
    expect([controller.album, controller.dirty]).toEqual([['b.png', 'c.png', 'a.png'], true]);
  });
});

describe('saving', () => {
  it('sends only what changed: a reorder and a status switched back send the album alone', async () => {
    const controller = await loaded();
    controller.setHomeStatus(false);
    controller.setHomeStatus(true);
    controller.moveAlbumPhoto(2, 0);
    await controller.saveHome();
    expect(requests.at(-1)?.body).toEqual({ couple_id: 4, album_photos: 'c.png|a.png|b.png' });
    expect([controller.dirty, toasts()]).toEqual([false, ['修改成功']]);
  });

  it('compares with what was last saved: a name set back and a home opened again are sent', async () => {
    const controller = await loaded();
    controller.renameHome('新家');
    controller.setHomeStatus(false);
    await controller.saveHome();
    expect(requests.at(-1)?.body).toMatchObject({ home_name: '新家', home_status: 0 });
    controller.renameHome('海边的小屋');
    controller.setHomeStatus(true);
    expect(controller.dirty).toBe(true);
    await controller.saveHome();
    expect(requests.at(-1)?.body).toEqual({
      couple_id: 4,
      home_name: '海边的小屋',
      home_status: 1,
      album_photos: 'a.png|b.png|c.png',
    });
  });

  it('keeps the edits and shows its own text when the backend refuses', async () => {
    const controller = await loaded();
    backend({ '/couple/update': envelope(null, 403, '只有小屋的主人可以修改') });
    controller.renameHome('新家');
    controller.toggleAlbumEditing();
    await controller.saveHome();
    expect(requests.at(-1)?.body).toEqual({
      couple_id: 4,
      home_name: '新家',
      album_photos: 'a.png|b.png|c.png',
    });
    expect([controller.dirty, controller.editingAlbum, controller.saving]).toEqual([true, true, false]);
    expect(toasts()).toEqual([updateFailedText]);
  });

  it.each([
    [0, 0, 0],
    [100, 1, 0.5],
    [150, 1, 1],
    [-40, 0, 0],
  ])('a scroll offset of %d gives opacity %d and progress %d', async (offset, opacity, progress) => {
    const controller = await loaded();
    controller.updateAppBarFromScroll(offset);
    expect([controller.appBarOpacity, controller.appBarProgress]).toEqual([opacity, progress]);
  });
});

describe('the couple village', () => {
  it('keeps the page after an empty load-more, and a refused refresh empties the grid', async () => {
    let answer: ReturnType<typeof envelope> = envelope({ rec_couples: [home()] });
    backend({ '/couple/recommend': () => answer });
    const controller = new CoupleVillageController();
    await controller.loadHomes();
    answer = envelope({ rec_couples: [] });
    await controller.loadHomes(true);
    expect([controller.page, controller.homes.length, controller.loading]).toEqual([1, 1, false]);
    answer = envelope(null, 500, '服务器繁忙');
    await controller.loadHomes();
    expect(controller.homes).toHaveLength(0);
    expect(requests.map((r) => r.query.page)).toEqual(['1', '2', '1']);
  });

  it('opens an open home by its inviter and only says so for a closed one', async () => {
    const { goToRoute } = await import('../../kit');
    openCoupleHomeFromVillage(CoupleHome.fromJson(home({ home_status: 0 })));
    expect(toasts()).toEqual([closedHomeText]);
    openCoupleHomeFromVillage(CoupleHome.fromJson(home({ home_status: undefined })));
    expect(goToRoute).toHaveBeenCalledWith('/couple', true, { sourceUid: 7, source: 'village' });
  });
});
