/*
 * These tests drive EditProfileController without a device or a server: pickers, media, position,
 * sync and save come in as fakes through its deps, while the form and place requests go to a
 * stubbed backend. Each test builds a controller, puts values into its fields or lets a fake
 * picker answer, runs one action, then checks the fields, the toasts and which fakes were called.
 * The session store is the real one opened in memory, so what a save writes to the device can be
 * read back. Because the controller reads the uid when it is constructed, the session has to be
 * open first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { UserInfo } from '../../models/UserInfo';
import {
  getUserAvatar,
  getUserNickname,
  readStoredAddress,
  storeAddress,
  storeLocation,
} from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import { envelope, stubBackend } from '../../net/stubBackend';
import {
  defaultAvatarUrl,
  EditProfileController,
  requiredMissingText,
  type EditProfileDeps,
} from './EditProfileController';
import { mediaExtensionOf } from './snapshotGallery';
import type { FormPickers } from './formPickers';
import type { ProfileMedia } from '../../media/profileMedia';
import { emptyLocalFile, localFileOf, type LocalFile, type MediaAsset } from '../../platform/mediaLibrary';

/**
 * Only an identity is needed here: the media fakes never look inside an asset, so the cast spares
 * building a full one.
 */
const asset = { id: 'a' } as MediaAsset;

// Vitest hoists vi.mock above the imports, so the controller is loaded with this spy already in
// place. The controller takes showToast from the kit index, so these checks depend on that index
// handing on this module's function.
vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));
// An empty object is enough because the messaging sync is replaced through deps; the mock only
// keeps the real kit from loading with the imports.
vi.mock('../../platform/chatKit', () => ({ chatKit: {} }));

/**
 * The first argument of each showToast call, in call order, so comparing with a list also proves
 * that no further toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((call) => call[0]);

/**
 * Every picker answers null by default, which the controller treats as a cancelled dialog. The
 * overrides are spread last, so a test names only the picker it needs.
 */
function fakePickers(overrides: Partial<FormPickers> = {}): FormPickers {
  return {
    askText: vi.fn(async () => null),
    pickColumns: vi.fn(async () => null),
    pickDate: vi.fn(async () => null),
    pickTags: vi.fn(async () => null),
    pickRole: vi.fn(async () => null),
    pickAddress: vi.fn(async () => null),
    ...overrides,
  };
}

function fakeMedia(overrides: Partial<ProfileMedia> = {}): ProfileMedia {
  return {
    pickImage: vi.fn(async () => localFileOf(new Blob(['p']), 'p.jpg')),
    cropAvatar: vi.fn(async (file: LocalFile) => file),
    albumPermission: vi.fn(async () => true),
    pickAssets: vi.fn(async () => null),
    resolveAssetPaths: vi.fn(
      async () => [localFileOf(new Blob(['p']), 'p.jpg'), emptyLocalFile] as [LocalFile, LocalFile],
    ),
    upload: vi.fn(async (files: readonly LocalFile[], folder: string) =>
      files.map((file, i) => (file.path !== '' ? `https://cdn.test/${folder}/${i}.jpg` : '')),
    ),
    ...overrides,
  };
}

/**
 * By default the save accepts what it is sent and the sync answers code 0, so a test overrides
 * just the step that should go wrong.
 */
function deps(overrides: Partial<EditProfileDeps> = {}): EditProfileDeps {
  return {
    pickers: fakePickers(),
    media: fakeMedia(),
    position: vi.fn(async () => null),
    sync: vi.fn(async () => ({ code: 0, desc: '' })),
    save: vi.fn(async (body: Record<string, unknown>) => savedProfile(body)),
    openModeSelect: vi.fn(),
    close: vi.fn(),
    ...overrides,
  };
}

/**
 * Plays a backend that accepts the form: the sent body is read back as a profile. The uid and city
 * code come after the spread and win over the body's own; 310100 is the code that the address test
 * later expects as text.
 */
function savedProfile(body: Record<string, unknown>): UserInfo {
  return UserInfo.fromJson({
    ...body,
    uid: 7,
    cur_city_code: 310100,
    photos: body.photos,
    media: body.media,
  });
}

/** A form with every required value set. */
function completeForm(c: EditProfileController): void {
  // The fields are written directly, past the edit rule, so `changed` is still false afterwards.
  // Values such as the birthday, school and education are left out because the save does not
  // require them.
  c.photos = ['https://cdn.test/p0.jpg'];
  c.media = ['https://cdn.test/p0.jpg'];
  c.avatar = 'https://cdn.test/a.jpg';
  c.nickname = '晚风';
  c.role = 'T';
  c.height = 165;
  c.weight = 50;
  c.province = '上海市';
  c.city = '上海市';
  c.district = '徐汇区';
  c.interests = ['读书', '徒步'];
}

// The toast spy lives as long as the module, so without the clear one test's messages would be
// counted in the next. A new session each time likewise keeps a stored nickname or address from
// leaking into the null checks.
beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  await openMemorySession({ uid: '7' });
});

describe('loadProfileForm', () => {
  it('copies the present values and the option lists, and leaves the form unchanged', async () => {
    stubBackend({
      '/user/form': envelope({
        user_info: { uid: 7, nickname: '晚风', interests: '读书|徒步', height: 165, photos: ['a.jpg'] },
        tags: { interests: ['读书'], mbti: ['INFJ'], career: ['教师'] },
      }),
    });
    const c = new EditProfileController(true, deps());

    await c.loadProfileForm();

    // Age is absent from the answer and keeps the form's starting 18. Media is absent too, yet
    // comes out equal to the photos, so the two lists still match index by index.
    expect([c.nickname, c.interests, c.height, c.age, c.photos, c.media]).toEqual([
      '晚风',
      ['读书', '徒步'],
      165,
      18,
      ['a.jpg'],
      ['a.jpg'],
    ]);
    expect([c.interestOptions, c.mbtiOptions, c.careerOptions]).toEqual([['读书'], ['INFJ'], ['教师']]);
    // Loading is not an edit: the values are copied without going through the rule that marks the
    // form changed.
    expect(c.changed).toBe(false);
  });

  // Two different outcomes: an answer without tags is readable but incomplete and is dropped
  // silently, while tags without the career list cannot be read and make the request fail. The
  // single toast at the end therefore belongs to the second answer.
  it('copies nothing when the tags are missing, and fails with its prefix on an unreadable answer', async () => {
    stubBackend({ '/user/form': envelope({ user_info: { nickname: '晚风' } }) });
    const c = new EditProfileController(true, deps());
    await c.loadProfileForm();
    expect(c.nickname).toBe('');

    stubBackend({ '/user/form': envelope({ user_info: {}, tags: { interests: [], mbti: [] } }) });
    await expect(c.loadProfileForm()).rejects.toThrow(/^获取表单页面数据失败：/);
    expect(toasts()).toEqual(['网络不给力，请稍后重试']);
  });
});

describe('saveProfile checks', () => {
  // Each row takes the complete form and spoils exactly one value, so the refusal can only come
  // from that value. The default avatar is a non-empty address and still has to count as missing.
  it.each<[string, (c: EditProfileController) => void]>([
    ['no snapshots', (c) => (c.photos = [])],
    ['no avatar', (c) => (c.avatar = '')],
    ['the default avatar', (c) => (c.avatar = defaultAvatarUrl())],
    ['no role', (c) => (c.role = '')],
    ['no weight', (c) => (c.weight = 0)],
    ['no city', (c) => (c.city = '')],
    ['no interests', (c) => (c.interests = [])],
  ])('refuses a form with %s before sending anything', async (_, spoil) => {
    const d = deps();
    const c = new EditProfileController(true, d);
    completeForm(c);
    spoil(c);

    await c.saveProfile();

    expect(toasts()).toEqual([requiredMissingText]);
    // The toast alone would not prove the refusal came first; the untouched save does.
    expect(d.save).not.toHaveBeenCalled();
  });

  // The nickname is not a required value, so an empty one passes the check and is sent as it is.
  // "隐藏" is a choice on the screen only and goes out as ''.
  it('sends an empty nickname, education "隐藏" as empty, interests joined, the lists as arrays', async () => {
    const d = deps();
    const c = new EditProfileController(true, d);
    completeForm(c);
    c.nickname = '';
    c.education = '隐藏';
    c.birthdayText = '1990-01-20';

    await c.saveProfile();

    // The whole body is compared, not a part of it, so a field added to saveBody has to be added
    // here as well.
    expect(d.save).toHaveBeenCalledWith({
      uid: '7',
      avatar: 'https://cdn.test/a.jpg',
      nickname: '',
      role: 'T',
      birthday: '1990-01-20',
      zodiac: '',
      age: 18,
      height: 165,
      weight: 50,
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      interests: '读书|徒步',
      mbti: '',
      sign: '',
      career: '',
      education: '',
      school: '',
      photos: ['https://cdn.test/p0.jpg'],
      media: ['https://cdn.test/p0.jpg'],
    });
  });
});

describe('saveProfile outcomes', () => {
  // allowBack false is the sign-up case. The order behind these checks is save, sync, device
  // store, then the next page, and the uid goes to the sync as the session's text '7' rather than
  // the profile's number 7.
  it('during sign-up stores nickname, avatar and address, then opens the mode page', async () => {
    const d = deps();
    const c = new EditProfileController(false, d);
    completeForm(c);

    await c.saveProfile();

    expect(d.sync).toHaveBeenCalledWith('https://cdn.test/a.jpg', '晚风', '7');
    expect([getUserNickname(), getUserAvatar()]).toEqual(['晚风', 'https://cdn.test/a.jpg']);
    // The city code is sent by the backend as the number 310100 and stored as the text '310100'.
    expect(readStoredAddress()).toEqual({
      province: '上海市',
      city: '上海市',
      district: '徐汇区',
      curCityCode: '310100',
    });
    expect(d.openModeSelect).toHaveBeenCalledOnce();
    // The flag is cleared on the successful path too, not just after a refusal.
    expect(c.saving).toBe(false);
  });

  // The same save with allowBack true ends by closing the editor instead of opening the mode page.
  it('from the profile says "修改成功！" and closes', async () => {
    const d = deps();
    const c = new EditProfileController(true, d);
    completeForm(c);

    await c.saveProfile();

    expect(toasts()).toEqual(['修改成功！']);
    expect(d.close).toHaveBeenCalledOnce();
  });

  // A null from the save means refused. The nickname reads back as null because the session is new
  // and nothing was written to it.
  it('a refused save copies nothing to the messaging profile or the device', async () => {
    const d = deps({ save: vi.fn(async () => null) });
    const c = new EditProfileController(false, d);
    completeForm(c);

    await c.saveProfile();

    expect(d.sync).not.toHaveBeenCalled();
    expect(getUserNickname()).toBeNull();
    expect(d.openModeSelect).not.toHaveBeenCalled();
    expect(c.saving).toBe(false);
  });

  // The save itself succeeds here, but the returned profile has an empty avatar, which is how a
  // rejected picture is recognised. The check sits before the sync, so neither messaging nor the
  // device gets any of the form.
  it('a rejected avatar is said, nothing is stored and the editor stays', async () => {
    const d = deps({ save: vi.fn(async (body) => savedProfile({ ...body, avatar: '' })) });
    const c = new EditProfileController(false, d);
    completeForm(c);

    await c.saveProfile();

    expect(toasts()).toEqual(['头像违规，请重新上传！']);
    expect(d.sync).not.toHaveBeenCalled();
    expect(getUserAvatar()).toBeNull();
    expect(c.saving).toBe(false);
  });

  // Any code other than 0 counts as a failed sync. The save has already been accepted at this
  // point, yet the device store is skipped so that it does not run ahead of the messaging profile.
  it('a failed messaging sync says so and stores nothing', async () => {
    const d = deps({ sync: vi.fn(async () => ({ code: 6017, desc: 'no' })) });
    const c = new EditProfileController(false, d);
    completeForm(c);

    await c.saveProfile();

    expect(toasts()).toEqual(['网络连接失败，请稍后再试！']);
    expect(getUserNickname()).toBeNull();
    expect(d.openModeSelect).not.toHaveBeenCalled();
  });

  it('an edit made while the save runs stays unsaved: the accepted values go to messaging and the device', async () => {
    let answer: (profile: UserInfo) => void = () => {};
    // The save hangs until `answer` is called. The inner function ignores its argument and
    // resolves with the body captured at the call, so the profile that comes back holds the
    // nickname as it was sent.
    const d = deps({
      save: vi.fn((body) => new Promise<UserInfo>((r) => (answer = () => r(savedProfile(body))))),
      pickers: fakePickers({ askText: vi.fn(async () => '改了') }),
    });
    const c = new EditProfileController(true, d);
    completeForm(c);

    // Not awaited on purpose: saveProfile runs synchronously up to the save call, so the body with
    // "晚风" is built and `answer` is set before the nickname is edited.
    const saving = c.saveProfile();
    await c.editNickname();
    answer(savedProfile({}));
    await saving;

    // Messaging and the device get the accepted "晚风", while the form keeps "改了" and stays marked
    // as changed, so the later edit can still be saved.
    expect(d.sync).toHaveBeenCalledWith('https://cdn.test/a.jpg', '晚风', '7');
    expect(getUserNickname()).toBe('晚风');
    expect(c.nickname).toBe('改了');
    expect(c.changed).toBe(true);
  });

  it('a second tap while a save runs sends nothing more', async () => {
    const d = deps();
    const c = new EditProfileController(true, d);
    completeForm(c);

    // Both calls start in the same tick. The first sets its guard before it first waits, so the
    // second already finds it set and returns.
    await Promise.all([c.saveProfile(), c.saveProfile()]);

    expect(d.save).toHaveBeenCalledOnce();
  });
});

describe('the pickers’ edit rule', () => {
  // Picking the role already held leaves the form unchanged. An empty text differs from "晚风" and
  // is a real answer, unlike null, so it clears the nickname.
  it('takes a different text, empty included, and ignores the same value', async () => {
    const answers = ['', 'T', 'T'];
    const pickers = fakePickers({
      askText: vi.fn(async () => answers.shift() ?? null),
      pickRole: vi.fn(async () => 'T'),
    });
    const c = new EditProfileController(true, deps({ pickers }));
    c.nickname = '晚风';
    c.role = 'T';

    await c.pickRole();
    expect(c.changed).toBe(false);

    await c.editNickname();
    expect([c.nickname, c.changed]).toEqual(['', true]);
  });

  // The columns deliver text, and '140' and '30' arrive in the form as numbers.
  it('height and weight take the first column values; the same pair changes nothing', async () => {
    const pickers = fakePickers({ pickColumns: vi.fn(async () => ['140', '30']) });
    const c = new EditProfileController(true, deps({ pickers }));

    await c.pickHeightWeight();
    expect([c.height, c.weight, c.changed]).toEqual([140, 30, true]);
    // The option counts pin the ranges: 101 heights from 140 to 240 and 151 weights from 30 to
    // 180.
    expect(vi.mocked(pickers.pickColumns).mock.calls[0]?.[1].map((col) => col.options.length)).toEqual([
      101, 151,
    ]);
  });

  it('a birth date sets the text, the zodiac and the age', () => {
    const c = new EditProfileController(true, deps());
    // Months count from 0 in a JavaScript Date, so this is 20 January, written as "01" in the
    // text. The expected age is worked out from the current year so that the test does not expire.
    const date = new Date(1990, 0, 20);

    c.applyBirthday(date);

    expect([c.birthdayText, c.zodiac, c.age]).toEqual([
      '1990-01-20',
      '水瓶座',
      new Date().getFullYear() - 1990,
    ]);
  });

  // The comparison looks at the members and not their order: c, a, b equals a, b, c. With two tags
  // the length already differs, and the new order b, a is kept as picked.
  it('interests: the same set in another order changes nothing, a subset replaces them', () => {
    const c = new EditProfileController(true, deps());
    c.interests = ['a', 'b', 'c'];

    c.applyInterests(['c', 'a', 'b']);
    expect(c.changed).toBe(false);

    c.applyInterests(['b', 'a']);
    expect([c.interests, c.changed]).toEqual([['b', 'a'], true]);
  });
});

describe('snapshots', () => {
  // The limit is checked before the album opens, so a full form costs the user no wasted
  // selection.
  it('six pictures: no picker opens', async () => {
    const media = fakeMedia();
    const c = new EditProfileController(true, deps({ media }));
    c.photos = Array.from({ length: 6 }, (_, i) => `p${i}`);

    await c.pickSnapshots();

    expect(toasts()).toEqual(['最多只能选择6张图片']);
    expect(media.pickAssets).not.toHaveBeenCalled();
  });

  it('asks for the room left, uploads pictures and video parts to their folders and pairs them', async () => {
    const picture = localFileOf(new Blob(['p']), 'p.jpg');
    const video = localFileOf(new Blob(['v']), 'v.mov');
    // Two assets are resolved one after the other: the first is a still picture with an empty
    // video part, the second a live photo with both parts.
    const media = fakeMedia({
      pickAssets: vi.fn(async () => [asset, asset]),
      resolveAssetPaths: vi
        .fn()
        .mockResolvedValueOnce([picture, emptyLocalFile])
        .mockResolvedValueOnce([picture, video]),
    });
    const c = new EditProfileController(true, deps({ media }));
    c.photos = ['p0', 'p1', 'p2', 'p3'];
    c.media = ['p0', 'p1', 'p2', 'p3'];

    await c.pickSnapshots();

    // Four of six places are taken, which leaves room for two.
    expect(media.pickAssets).toHaveBeenCalledWith(2);
    expect(c.photos.slice(4)).toEqual([
      'https://cdn.test/image/photos/7/0.jpg',
      'https://cdn.test/image/photos/7/1.jpg',
    ]);
    // The still picture has no video address, so its picture address stands in and both lists stay
    // the same length. The index 1 in the video address shows that the empty part kept its place
    // in the upload list; dropping it would have shifted the video to 0.
    expect(c.media.slice(4)).toEqual([
      'https://cdn.test/image/photos/7/0.jpg',
      'https://cdn.test/video/photos/7/1.jpg',
    ]);
    expect([c.changed, c.saving]).toEqual([true, false]);
  });

  // Addresses are added only after the uploads succeed, so a failure leaves no half pair behind,
  // and `saving` is cleared again. The console spy both silences the log and lets its text be
  // checked.
  it('a failed upload appends nothing and says why', async () => {
    const media = fakeMedia({
      pickAssets: vi.fn(async () => [asset]),
      upload: vi.fn(async () => Promise.reject(new Error('bucket says no'))),
    });
    const c = new EditProfileController(true, deps({ media }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});

    await c.pickSnapshots();

    expect(c.photos).toEqual([]);
    expect(toasts()).toEqual(['上传失败: bucket says no']);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('===========error: bucket says no, stack: Error'),
    );
    expect(c.saving).toBe(false);
  });

  it('reorders both lists; a drop past the pictures changes nothing', () => {
    const c = new EditProfileController(true, deps());
    c.photos = ['a', 'b', 'c'];
    c.media = ['A', 'B', 'C'];

    // With three pictures the last index is 2, so a drop on 3 lies outside the list and is
    // ignored.
    c.reorderSnapshots(0, 3);
    expect([c.photos, c.changed]).toEqual([['a', 'b', 'c'], false]);

    c.reorderSnapshots(0, 2);
    // Moving index 0 to 2 turns a, b, c into b, c, a. Media must make the same move, because each
    // picture is tied to its media by index.
    expect([c.photos, c.media, c.changed]).toEqual([['b', 'c', 'a'], ['B', 'C', 'A'], true]);

    c.removeSnapshot(1);
    expect([c.photos, c.media]).toEqual([
      ['b', 'a'],
      ['B', 'A'],
    ]);
  });

  // The extension is compared in lower case, so ".MP4" gives "mp4"; text that is no address gives
  // '' instead of throwing.
  it('tells live photos by their media extension', () => {
    expect(mediaExtensionOf('https://cdn.test/v/a.MP4')).toBe('mp4');
    expect(mediaExtensionOf('not an address')).toBe('');
  });
});

describe('location', () => {
  // For these regions the city list holds "全部" or parts of the region, so the city is derived from
  // the province and the picked entry is not used.
  it.each([
    ['北京市', '全部', '北京市'],
    ['香港特别行政区', '香港岛', '香港'],
  ])('%s with %s is taken as city %s', (province, city, expected) => {
    const c = new EditProfileController(true, deps());
    c.onCityPicked(province, city, '');
    expect(c.city).toBe(expected);
  });

  it('a province with city "全部" asks for a city', () => {
    // In an ordinary province "全部" names no city. The pick is refused as a whole, so the form
    // stays unchanged.
    const c = new EditProfileController(true, deps());
    c.onCityPicked('广东省', '全部', '');
    expect([c.city, c.changed, toasts()]).toEqual(['', false, ['请选择城市']]);
  });

  it('the stored position with a stored address fills the place without a request or a change', async () => {
    // No routes are stubbed, and the list of requests must stay empty: the device position equals
    // the stored one, so the stored address is enough.
    const requests = stubBackend({});
    storeLocation(31.2, 121.5);
    storeAddress('上海市', '上海市', '徐汇区', 310100);
    const pickers = fakePickers();
    const c = new EditProfileController(
      true,
      deps({ pickers, position: async () => ({ latitude: 31.2, longitude: 121.5 }) }),
    );

    await c.pickLocation();

    // The place is filled in but not counted as an edit, in contrast to a looked-up address in the
    // next test.
    expect([c.province, c.city, c.district, c.changed]).toEqual(['上海市', '上海市', '徐汇区', false]);
    expect(requests).toEqual([]);
    expect(pickers.pickAddress).not.toHaveBeenCalled();
  });

  it('a new position is stored and looked up; no position opens the picker', async () => {
    const requests = stubBackend({
      '/location': envelope({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    });
    const c = new EditProfileController(
      true,
      deps({ position: async () => ({ latitude: 30, longitude: 120.1 }) }),
    );

    await c.pickLocation();

    // The coordinates travel as text, and a whole number keeps one decimal: 30 becomes '30.0'.
    expect(requests[0]?.query).toEqual({ uid: '7', latitude: '30.0', longitude: '120.1' });
    expect([c.province, c.city, c.district, c.changed]).toEqual(['浙江省', '杭州市', '西湖区', true]);

    const pickers = fakePickers({
      pickAddress: vi.fn(async () => ({ province: '四川省', city: '成都市', district: '' })),
    });
    // The default fake position is null, which leads to the address picker and never to a lookup.
    const noPosition = new EditProfileController(true, deps({ pickers }));
    await noPosition.pickLocation();
    expect([noPosition.province, noPosition.city]).toEqual(['四川省', '成都市']);
  });
});
