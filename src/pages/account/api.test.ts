/*
 * Runs the four sign-in calls against a stubbed backend and an in-memory session, comparing the
 * request sent, the result, the stored keys and the toasts. Two kinds of trouble are kept apart: a
 * refusal resolves to the call's empty value and shows the backend's message, while an unreadable
 * answer or failed transfer rejects with the call's own prefix. The login failures start from a
 * stored account, so that a partial write would be noticed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../../kit/toast';
import { DeviceInfoService, type DeviceInfo } from '../../platform/DeviceInfoService';
import { openMemorySession } from '../../store/testing';
import { envelope, loginData, storedSession, stubBackend } from './accountTesting';
import { checkUsernameAvailable, login, requestSmsCode, submitIdentityVerification } from './api';

vi.mock('../../kit/toast', () => ({ showToast: vi.fn(), clearToasts: vi.fn() }));

/**
 * Takes partial information so that a test can leave the deviceId key out altogether; the cast
 * hides the gap from the type checker. A later call within a test replaces the device set by
 * beforeEach.
 */
function useDevice(info: Partial<DeviceInfo>): void {
  vi.spyOn(DeviceInfoService, 'instance').mockReturnValue(
    new DeviceInfoService(async () => info as DeviceInfo),
  );
}

/**
 * The previous account. Its uid, token, name and relationship status differ from those of
 * loginData, so a login that wrote only some keys would show up in storedSession.
 */
const accountA = {
  phoneNumber: '13800000001',
  uid: '1',
  userNickname: 'A',
  userAvatar: 'https://cdn.test/a1.webp',
  Authorization: 'token-a',
  identity: '1',
  userSig: 'sig-a',
  relationshipStatus: '2',
  imAppId: '1400',
};

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  useDevice({ deviceId: 'device-1', deviceBrand: 'test' });
});

describe('login', () => {
  it('sends the given fields in order and stores the nine session values as text', async () => {
    await openMemorySession();
    // Zero is the risky value here: it is falsy, yet both states must be stored as "0" and not be
    // taken for missing.
    const requests = stubBackend({ '/login': envelope(loginData({ identity: 0, relationship_status: 0 })) });

    const data = await login('secret', 'wanfeng', { phoneNumber: '13800000007', verifyCode: '123456' });

    // The raw text is compared because an object comparison would ignore key order. The order
    // follows the assignments in login, not its parameters, where the password comes first.
    expect(requests[0]?.bodyText).toBe(
      '{"device_id":"device-1","phone_number":"13800000007","verify_code":"123456","username":"wanfeng","password":"secret"}',
    );
    // The answer held the number 0; the returned data already carries the stored text form.
    expect(data?.identity).toBe('0');
    expect(storedSession()).toEqual({
      phoneNumber: '13800000007',
      uid: '7',
      userNickname: '晚风',
      userAvatar: 'https://cdn.test/a.webp',
      Authorization: 'token-7',
      identity: '0',
      userSig: 'sig-7',
      relationshipStatus: '0',
      imAppId: '1400',
    });
  });

  it('sends an empty device id when the device information has none, and only name and password', async () => {
    await openMemorySession();
    // No deviceId key at all, which deviceIdOf turns into the empty text; a deviceId of another
    // type would throw instead.
    useDevice({ deviceBrand: 'test' });
    const requests = stubBackend({ '/login': envelope(loginData()) });

    await login('secret', 'wanfeng');

    // Credentials that were not given are left out of the body, not sent as null.
    expect(requests[0]?.bodyText).toBe('{"device_id":"","username":"wanfeng","password":"secret"}');
  });

  // Every value is checked before the first write: a bad answer leaves the previous account whole.
  it.each([
    ['a token that is a number', { token: 5 }, '"token"'],
    ['a missing avatar', { avatar: undefined }, '"avatar"'],
    ['an app id that is a text', { im_app_id: '1400' }, '"im_app_id"'],
    ['an app id that is a fraction', { im_app_id: 1400.5 }, '"im_app_id"'],
    ['a null identity', { identity: null }, '"identity"'],
    ['a fractional uid', { uid: 7.5 }, '"uid"'],
    ['a uid printed as 1e+21', { uid: 1e21 }, '"uid"'],
    ['a uid past 2^53', { uid: 2 ** 53 + 2 }, '"uid"'],
    ['a uid that is no number', { uid: 'seven' }, '"uid"'],
    ['an identity of 5', { identity: 5 }, '"identity"'],
    ['a relationship status of 7', { relationship_status: 7 }, '"relationship_status"'],
    ['an empty token', { token: '' }, '"token"'],
  ])('fails on %s, naming the key, and keeps the stored session unmixed', async (_case, override, key) => {
    await openMemorySession(accountA);
    // The JSON round trip drops keys whose value is undefined, so the avatar case has the key
    // truly missing, as in an answer off the wire.
    stubBackend({ '/login': envelope(JSON.parse(JSON.stringify(loginData(override)))) });

    // Both the prefix and the quoted key are required, so a login failing for another reason does
    // not pass. The case of 2 ** 53 + 2 is a whole number but lies beyond the range in which a
    // JavaScript number can tell neighbouring integers apart.
    await expect(login('secret', 'wanfeng')).rejects.toThrow(new RegExp(`^登录失败：.*${key ?? ''}`));

    expect(storedSession()).toEqual(accountA);
    // login turns the failure toast off, so telling the user is left to its caller.
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', envelope(null, 401, '用户名或密码错误')],
    ['code 200 with empty data', envelope({}, 200, '账号异常')],
  ])('shows the message of %s and yields nothing', async (_case, answer) => {
    await openMemorySession(accountA);
    stubBackend({ '/login': answer });

    // Both answers resolve to null. For the empty object, isEmptyData returns early; otherwise
    // readLoginData would throw on the first absent key.
    expect(await login('secret', 'wanfeng')).toBeNull();

    expect(showToast).toHaveBeenCalledWith(answer.msg);
    // Returning null comes before saveSession, so the earlier account remains signed in.
    expect(storedSession()).toEqual(accountA);
  });

  it('fails without a toast of its own when the answer has no envelope (HTTP 503)', async () => {
    await openMemorySession();
    stubBackend({ '/login': { status: 503, text: '' } });

    await expect(login('secret', 'wanfeng')).rejects.toThrow(/^登录失败：/);
    // Exactly one toast, the text for the HTTP status; a second one would mean that login had
    // added its own.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('系统升级中，请稍后再试');
  });
});

describe('requestSmsCode', () => {
  it.each([
    ['a sent code', envelope({ send: true }), true, undefined],
    ['a code not sent', envelope({ send: false }), false, undefined],
    ['a refusal', envelope(null, 400, '手机号格式不正确'), false, '手机号格式不正确'],
  ])('yields the answer for %s', async (_case, answer, sent, toast) => {
    await openMemorySession();
    const requests = stubBackend({ '/verify': answer });

    // An answer of false is a valid result, not a failure, so it resolves without a toast.
    expect(await requestSmsCode('13800000007')).toBe(sent);

    expect(requests[0]?.body).toEqual({ phone_number: '13800000007' });
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed transfer', new Error('offline')],
    ['an answer without "send"', envelope({})],
  ])('toasts the network text and fails on %s', async (_case, answer) => {
    await openMemorySession();
    stubBackend({ '/verify': answer });

    // An absent "send" makes the reader throw, so it is not mistaken for a code that was not sent.
    // Unlike login, this call leaves the failure toast on.
    await expect(requestSmsCode('13800000007')).rejects.toThrow(/^获取验证码失败：/);
    expect(showToast).toHaveBeenCalledWith('网络不给力，请稍后重试');
  });
});

describe('checkUsernameAvailable', () => {
  it.each([
    [{ is_allowed: true }, true],
    [{ is_allowed: false }, false],
    [{}, null],
  ])('reads %j as %s', async (data, expected) => {
    await openMemorySession();
    const requests = stubBackend({ '/register': envelope(data) });

    // Three results: true for a free name, false for a taken one, and null when the answer does
    // not say, as with the empty object.
    expect(await checkUsernameAvailable('new name')).toBe(expected);
    expect(requests[0]).toMatchObject({ method: 'GET', query: { username: 'new name' } });
  });
});

describe('submitIdentityVerification', () => {
  it('sends uid, ID number and name in this order and stores the passed check', async () => {
    // The session starts at "0" so that the change to "1" below is visible; prefs gives direct
    // access to the stored keys.
    const prefs = await openMemorySession({ identity: '0' });
    const requests = stubBackend({ '/identity': envelope({ identity: true }) });

    expect(await submitIdentityVerification('7', '林小鹿', '110105199003070025')).toBe(true);

    // The parameters are uid, name, ID number, but the body puts id_card before name; with two
    // plain texts a swap would go unnoticed by the types.
    expect(requests[0]?.bodyText).toBe('{"uid":"7","id_card":"110105199003070025","name":"林小鹿"}');
    expect(prefs.store.get('identity')).toBe('1');
  });

  it('shows the message and keeps the stored identity when the check did not pass', async () => {
    const prefs = await openMemorySession({ identity: '0' });
    stubBackend({ '/identity': envelope({ identity: false }, 200, '身份信息不匹配') });

    // The request itself succeeded with code 200, so the verdict is read from the "identity" flag
    // alone.
    expect(await submitIdentityVerification('7', '林小鹿', '110105199003070025')).toBe(false);

    expect(showToast).toHaveBeenCalledWith('身份信息不匹配');
    expect(prefs.store.get('identity')).toBe('0');
  });
});
