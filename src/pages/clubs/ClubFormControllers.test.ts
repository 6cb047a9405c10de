/*
 * Tests the controllers behind club creation, club editing and the qualification check against a
 * fake backend, with picking, cropping and uploading replaced by stubs. filledForm and infoOf
 * bring a controller to a known starting state and return it with the backend, so that a test can
 * edit fields, submit, and compare the exact query sent or show that none was. Toasts are recorded
 * by a spy that is cleared before each test.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeNames } from '../../config/routeNames';
import { showToast } from '../../kit/toast';
import { localFileOf } from '../../platform/mediaLibrary';
import { openMemorySession } from '../../store/testing';
import { ClubCreateController, createFailedToast, InputType } from './ClubCreateController';
import { ClubInfoController, InputType as EditField, updateFailedToast } from './ClubInfoController';
import { ClubRegulationController } from './ClubRegulationController';
import type { ClubMedia } from './clubLogo';
import { clubOf, envelope, fakeClubBackend, openRoute, type ClubAnswers } from './clubsTesting';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * The forms select by position while requests carry ids: position 0 is id 1 and position 1 is id
 * 2. The tests below rely on this offset.
 */
const categories = () =>
  envelope({
    categories: [
      { id: 1, category_name: '运动' },
      { id: 2, category_name: '读书' },
    ],
  });

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  // Keeps logged output out of the test run; afterEach restores the real console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openMemorySession({ uid: '7' });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Stands in for the device steps: picking always yields the same picture, cropping returns it
 * unchanged and uploading answers a fixed address. Overrides come last in the object, so a test
 * can replace a single step.
 */
function media(overrides: Partial<ClubMedia> = {}): ClubMedia & { folders: string[] } {
  // The returned object shares this array, so a test sees the folders of uploads made after the
  // call.
  const folders: string[] = [];
  const picture = localFileOf(new Blob(['x'], { type: 'image/png' }), 'logo.png');
  return {
    folders,
    pickImage: async () => picture,
    cropAvatar: async (file) => file,
    upload: async (_files, folder) => {
      folders.push(folder);
      return ['https://cdn.test/image/club/7/logo.png'];
    },
    ...overrides,
  };
}

/**
 * Fills in everything except the category, so a test has to choose one before submit gets past its
 * canSubmit check.
 */
async function filledForm(answers: ClubAnswers = {}) {
  const backend = fakeClubBackend({ '/club/categories': categories, ...answers });
  const form = new ClubCreateController(media());
  await form.loadClubCategories();
  await form.pickClubLogo();
  form.updateField('读书会', InputType.clubName);
  form.updateField('每周一本书，周末线下交流', InputType.clubDesc);
  return { form, backend };
}

describe('club creation', () => {
  it('enables "创建社团" only with logo, name, description and a category', async () => {
    const { form } = await filledForm();
    expect(form.logoUrl).toBe('https://cdn.test/image/club/7/logo.png');
    expect(form.canSubmit).toBe(false);
    form.updateField(1, InputType.clubCate);
    expect(form.canSubmit).toBe(true);
    // Emptying a field disables the button again, because canSubmit is recomputed on each update.
    form.updateField('', InputType.clubName);
    expect(form.canSubmit).toBe(false);
  });

  it('uploads the cropped logo into the user’s club folder, and keeps the old logo on a cancel', async () => {
    fakeClubBackend({ '/club/categories': categories });
    const steps = media();
    const form = new ClubCreateController(steps);
    await form.pickClubLogo();
    expect(steps.folders).toEqual(['image/club/7']);
    // A null from cropping stands for the user backing out, and the logo set beforehand must
    // survive it.
    const cancelling = new ClubCreateController(media({ cropAvatar: async () => null }));
    cancelling.updateField('https://cdn.test/old.png', InputType.clubLogo);
    await cancelling.pickClubLogo();
    expect(cancelling.logoUrl).toBe('https://cdn.test/old.png');
  });

  // Each row is one character short: the name has 1 of at least 2, the description 9 of at least
  // 10. The other field is valid, so the toast points to the right one.
  it.each([
    ['名', '每周一本书，周末线下交流', '社团名称不得小于2个字符'],
    ['读书会', '九个字的简介不够长', '社团简介不得小于10个字符'],
  ])('refuses %s / %s with "%s" and sends nothing', async (name, desc, toast) => {
    const { form, backend } = await filledForm();
    // Without a chosen category, submit would return silently and never reach the length checks.
    form.updateField(0, InputType.clubCate);
    form.updateField(name, InputType.clubName);
    form.updateField(desc, InputType.clubDesc);
    await form.submit();
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(backend.requestsTo('/club/create')).toEqual([]);
  });

  it('sends one proposal however often the button is pressed while it runs', async () => {
    // Replaced by the resolver of the pending answer when the request arrives, which keeps the
    // first proposal open while the second press happens.
    let release: (value: unknown) => void = () => {};
    const { form, backend } = await filledForm({
      '/club/create': () => new Promise((resolve) => (release = resolve)),
    });
    form.updateField(1, InputType.clubCate);
    const first = form.submit();
    const second = form.submit();
    release(envelope({ create: true }));
    await Promise.all([first, second]);
    // Exactly one request is expected, and its cate_id is "2" because position 1 holds id 2.
    expect(backend.requestsTo('/club/create').map((r) => r.query)).toEqual([
      {
        uid: '7',
        name: '读书会',
        desc: '每周一本书，周末线下交流',
        logo: 'https://cdn.test/image/club/7/logo.png',
        cate_id: '2',
      },
    ]);
    expect(showToast).toHaveBeenCalledWith('系统审核通过后，会发送通知到信箱', 3);
  });

  it('tells her the creation failed when the server refuses, and keeps the form', async () => {
    const { form } = await filledForm({ '/club/create': () => envelope(null, 403, '您未满足创建社团条件') });
    form.updateField(1, InputType.clubCate);
    await form.submit();
    // Both toasts are expected in this order: the server's reason first, then the general failure
    // text.
    expect(vi.mocked(showToast).mock.calls).toEqual([['您未满足创建社团条件'], [createFailedToast]]);
    expect(form.name).toBe('读书会');
    // The flag has to be lowered after a refusal, or the user could never try again.
    expect(form.submitting).toBe(false);
  });
});

async function infoOf(club: ReturnType<typeof clubOf>, answers: ClubAnswers = {}) {
  const backend = fakeClubBackend({ '/club/categories': categories, ...answers });
  // The controller is given only the media steps, so the club reaches it through the route's
  // arguments and the route has to be opened first. With deep set to false the box holds the club
  // object itself and does not convert it to an observable.
  openRoute(routeNames.clubInfo, { clubItem: observable.box(club, { deep: false }) });
  const info = new ClubInfoController(media());
  await info.loadClubInfo();
  return { info, backend };
}

describe('club info', () => {
  it('shows a visitor the category’s name, and "未设置分类" when it is not among those loaded', async () => {
    expect((await infoOf(clubOf({ cate_id: 2 }))).info.categoryName).toBe('读书');
    // Id 9 is not among the loaded ids 1 and 2, so there is no name to show.
    const { info } = await infoOf(clubOf({ cate_id: 9 }));
    expect(info.isEditable).toBe(false);
    expect(info.categoryName).toBe('未设置分类');
  });

  it('enables "确认修改" only while something differs from the club as opened', async () => {
    const { info } = await infoOf(clubOf({ name: '读书会', cate_id: 2, is_manager: 1 }));
    expect(info.isEditable).toBe(true);
    // The club's cate_id 2 is translated to its position, 1.
    expect(info.selectedCategory).toBe(1);
    info.updateField('读书会们', EditField.clubName);
    expect(info.hasChanges).toBe(true);
    // Typing the original name back clears the flag, so changes are judged against the club as
    // opened and not by whether a field was touched.
    info.updateField('读书会', EditField.clubName);
    expect(info.hasChanges).toBe(false);
    // Position 1 is the category the club already has, so choosing it again is no change.
    info.updateField(1, EditField.clubCate);
    expect(info.hasChanges).toBe(false);
    info.updateField(0, EditField.clubCate);
    expect(info.hasChanges).toBe(true);
  });

  // In both rows id 9 cannot be matched to a loaded category. The update must still carry cate_id
  // "9", so editing another field does not alter the club's category.
  it.each([
    ['a category not among those loaded', clubOf({ id: 3, cate_id: 9, is_manager: 1 }), categories],
    [
      'categories that failed to load',
      clubOf({ id: 3, cate_id: 9, is_manager: 1 }),
      () => new Error('offline'),
    ],
  ])('keeps the form usable with %s and sends the club’s own category', async (_case, club, answer) => {
    const { info, backend } = await infoOf(club, {
      '/club/categories': answer,
      '/club/update': () => envelope({ update: true }),
    });
    info.updateField('每周一本书，周末线下交流，欢迎加入', EditField.clubDesc);
    expect(info.hasChanges).toBe(true);
    await info.submit();
    expect(backend.requestsTo('/club/update').map((r) => r.query)).toEqual([
      {
        uid: '7',
        club_id: '3',
        name: '周末徒步',
        desc: '每周一本书，周末线下交流，欢迎加入',
        logo: 'https://cdn.test/club1.webp',
        cate_id: '9',
      },
    ]);
  });

  it('sends an update after only a new logo, and says so when the server refuses', async () => {
    const { info } = await infoOf(clubOf({ is_manager: 1 }), {
      '/club/update': () => envelope(null, 403, '只有社长可以编辑社团'),
    });
    // The stubbed upload answers an address different from the club's present logo, which alone
    // counts as a change.
    await info.pickClubLogo();
    expect(info.hasChanges).toBe(true);
    await info.submit();
    expect(vi.mocked(showToast).mock.calls).toEqual([['只有社长可以编辑社团'], [updateFailedToast]]);
  });

  it('refuses a cleared name before sending', async () => {
    const { info, backend } = await infoOf(clubOf({ is_manager: 1 }));
    // An empty name still differs from the original, so it is the length check that stops this
    // update.
    info.updateField('', EditField.clubName);
    await info.submit();
    expect(showToast).toHaveBeenCalledWith('社团名称不得小于2个字符');
    expect(backend.requestsTo('/club/update')).toEqual([]);
  });
});

describe('qualification', () => {
  // The labels are the server's own keys, passed through unchanged. An empty answer, a refusal and
  // a value that is not a boolean all give null, so a caller has a single case for "nothing to
  // show".
  it.each([
    [
      'the conditions in the server’s order',
      () => envelope({ 已完成实名认证: true, 注册满30天: false }),
      [
        ['已完成实名认证', true],
        ['注册满30天', false],
      ],
    ],
    ['nothing for an empty answer', () => envelope({}), null],
    ['nothing for a refusal', () => envelope(null, 403, '请先登录'), null],
    ['nothing for a value that is not a boolean', () => envelope({ 已完成实名认证: 1 }), null],
  ])('gives %s', async (_case, answer, expected) => {
    fakeClubBackend({ '/club/qualification': answer });
    const conditions = await new ClubRegulationController().checkQualification();
    // Spreading the result into label and value pairs makes their order part of the comparison.
    expect(conditions === null ? null : [...conditions]).toEqual(expected);
  });
});
