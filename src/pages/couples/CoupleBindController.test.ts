/*
 * Runs the couple controller, its record format and the code formatting against a stubbed backend
 * and an in-memory session for uid 7. The toast module is mocked, so shown texts are read from its
 * calls, while the stored relationship status is read back from the session store. A test installs
 * its routes before it calls the controller, and `requests` then holds what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { readRelationshipStatus } from '../../store/SessionStore';
import { openMemorySession } from '../../store/testing';
import { envelope, stubBackend, type StubRoutes } from '../../net/stubBackend';
import { CoupleBindController, partnerNotFoundText } from './CoupleBindController';
import { CoupleHome } from './CoupleHome';
import { formatInviteCode } from './CoupleBindPage';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * Reassigned by each backend() call, so a test sees only the requests of the stub it installed
 * last.
 */
let requests: ReturnType<typeof stubBackend>;
const backend = (routes: StubRoutes) => (requests = stubBackend(routes));
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const user = (uid: number, nickname = `u${uid}`) => ({ uid, nickname, avatar: '' });

beforeEach(async () => {
  vi.mocked(showToast).mockClear();
  // The uid must be stored before a controller is built, because the controller reads it once, at
  // construction.
  await openMemorySession({ uid: '7' });
});
// Restores the real clock even when the countdown test fails midway.
afterEach(() => vi.useRealTimers());

describe('the couple record', () => {
  it('reads the album as a "|"-joined text and writes it back so', () => {
    expect(CoupleHome.fromJson({ album_photos: '' }).album_photos).toEqual([]);
    expect(CoupleHome.fromJson({}).album_photos).toEqual([]);
    const home = CoupleHome.fromJson({ album_photos: 'a.webp|b.webp', home_name: null });
    expect(home.album_photos).toEqual(['a.webp', 'b.webp']);
    expect(CoupleHome.toJson({ ...home, album_photos: [] }).album_photos).toBe('');
  });

  it('leaves an absent partner out of its JSON but writes null texts', () => {
    const json = CoupleHome.toJson(CoupleHome.fromJson({ invite_user: null, home_name: null }));
    expect('invite_user' in json).toBe(false);
    expect(json.home_name).toBeNull();
  });

  it('fails on an integer key that holds text', () => {
    // A numeric text is not converted, and the error has to name the key.
    expect(() => CoupleHome.fromJson({ status: '1' })).toThrow('status');
  });
});

describe('formatting', () => {
  // Seven characters stay whole; from eight on the only break falls after the fourth, so ten
  // become 4 + 6.
  it.each([
    ['ABCD1234', 'ABCD 1234'],
    ['ABC1234', 'ABC1234'],
    ['ABCD123456', 'ABCD 123456'],
  ])('code %s shows as %s', (code, shown) => expect(formatInviteCode(code)).toBe(shown));
});

describe('loading the couple', () => {
  it.each([
    ['invite_user', 'accept_user'],
    ['accept_user', 'invite_user'],
  ])('finds the own record in %s', async (own, other) => {
    backend({ '/couple/info': envelope({ status: 1, [own]: user(7), [other]: user(9) }) });
    const controller = new CoupleBindController();
    await controller.loadCoupleInfo();
    expect([controller.me.uid, controller.partner.uid, controller.loading]).toEqual([7, 9, false]);
  });

  // Only status 0 is stored as "1"; an absent status does not read as 0 and so ends up as "2".
  it.each([
    [{ status: 0 }, '1'],
    [{ status: 2 }, '2'],
    [{}, '2'],
  ])('stores the status of %j as %s', async (record, stored) => {
    backend({ '/couple/info': envelope({ ...record, invite_user: user(7) }) });
    await new CoupleBindController().loadCoupleInfo();
    expect(readRelationshipStatus()).toBe(stored);
  });

  it('keeps loading but offers a way out when no record comes', async () => {
    backend({ '/couple/info': envelope(null, 500, '服务器繁忙') });
    const controller = new CoupleBindController();
    await controller.loadCoupleInfo();
    // Only a taken record ends the loading, so both flags stay up together, which is the pair the
    // page tests for its failure view.
    expect([controller.loading, controller.loadFailed]).toEqual([true, true]);
    expect(toasts()).toEqual(['服务器繁忙']);
  });
});

describe('invite codes', () => {
  it('counts the validity down once a second and stops after zero', async () => {
    vi.useFakeTimers();
    backend({ '/couple/invite': envelope({ invite_code: 'ABCD1234', remaining_seconds: 2 }) });
    const controller = new CoupleBindController();
    await controller.generateInviteCode();
    controller.startInviteCountdown();
    expect(controller.countdownText).toBe('00:00:02');
    // Two ticks take 2 down to 0. The timer is still alive then; the third tick finds zero and
    // clears it.
    vi.advanceTimersByTime(2000);
    expect(controller.countdownText).toBe('00:00:00');
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(controller.inviteCode).toBe('ABCD1234');
  });

  // In "ULFP CMFXQ" the X is the eighth code character, so Q is cut. A space after the eighth is
  // cut too, while leading and inner ones stay in the field.
  it.each([
    [' ABCD1234 ', 'ABCD1234', ' ABCD1234'],
    ['ULFP CMFX', 'ULFPCMFX', 'ULFP CMFX'],
    ['ULFP CMFXQ', 'ULFPCMFX', 'ULFP CMFX'],
    ['AB CD 12 34 ', 'ABCD1234', 'AB CD 12 34'],
  ])('takes %j as the code %j, the field keeping %j', (typed, code, field) => {
    const controller = new CoupleBindController();
    controller.onCodeChanged(typed);
    expect([controller.enteredCode, controller.codeText]).toEqual([code, field]);
  });

  it('trims the typed code, and a second lookup that finds nobody clears verified', async () => {
    // The route reads this variable at request time, so the same controller can get a different
    // second answer.
    let answer: unknown = envelope(user(9, '小雨'));
    backend({ '/couple/verify': () => answer as ReturnType<typeof envelope> });
    const controller = new CoupleBindController();
    controller.onCodeChanged(' ABCD1234 ');
    expect(controller.enteredCode).toBe('ABCD1234');
    await controller.verifyInviteCode();
    expect([controller.verified, controller.partner.nickname]).toEqual([true, '小雨']);
    answer = envelope(null, 404, '邀请码无效');
    await controller.verifyInviteCode();
    expect(controller.verified).toBe(false);
    // One refusal gives two toasts: the server's message first, then the controller's own.
    expect(toasts()).toEqual(['邀请码无效', partnerNotFoundText]);
    expect(requests[0]?.query).toEqual({ invite_code: 'ABCD1234' });
  });
});

describe('binding and unbinding', () => {
  it('binds with the code owner and stores the couple status', async () => {
    backend({
      '/couple/verify': envelope(user(9)),
      '/couple/bind': envelope({ couple_id: 3, status: 1, invite_user: user(9), accept_user: user(7) }),
    });
    const controller = new CoupleBindController();
    controller.onCodeChanged('ABCD1234');
    await controller.verifyInviteCode();
    await controller.bindPartner();
    // The code's owner goes out as the inviter and the own uid as the accepter; requests[0] was
    // the verification.
    expect(requests[1]?.query).toEqual({ invite_uid: '9', accept_uid: '7' });
    expect(readRelationshipStatus()).toBe('2');
    expect(toasts()).toEqual(['绑定伴侣成功']);
    expect(controller.loading).toBe(false);
  });

  it.each([
    [0, '1'],
    [1, null],
  ])('an unbind answer of status %d stores %s', async (status, stored) => {
    backend({
      '/couple/info': envelope({ couple_id: 7, status: 2, invite_user: user(7), accept_user: user(9) }),
      '/couple/handle_unbind': envelope({ couple_id: 7, status }),
    });
    const controller = new CoupleBindController();
    await controller.loadCoupleInfo();
    // Loading has just stored "2". A fresh session drops it, so null proves that an answer of
    // status 1 stores nothing.
    await openMemorySession({ uid: '7' });
    await controller.answerUnbind(1);
    expect(requests.at(-1)?.query).toEqual({ couple_id: '7', is_agree: '1' });
    expect(readRelationshipStatus()).toBe(stored);
  });

  it('sends no unbind request without a couple id', async () => {
    backend({});
    // A controller that has loaded nothing has no couple id; requestUnbind catches its own error,
    // so the promise still resolves.
    await new CoupleBindController().requestUnbind();
    expect(requests).toHaveLength(0);
  });
});
