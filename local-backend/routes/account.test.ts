// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { verifyUserSig } from '../im/userSig';
import { userByPhone, userByUsername } from '../store/users';
import { call, idNumber, serverForEachTest, storedUser, tokenFor } from '../testing';

/**
 * Well formed, and held by no account at the start, so a login with it has to register somebody.
 */
const newPhone = '13800000000';
const single = { uid: 37208250004, phone: '13800000004', username: 'single' };
const unverified = 37208250001;
const password = 'island2024';

let app: FastifyInstance;
// The tests use codes up, move the clock and change accounts, so they cannot share one server.
serverForEachTest((started) => (app = started));

const sendCode = (phone: string) =>
  call(app, { method: 'POST', url: '/api/verify', payload: { phone_number: phone } });
/**
 * The device id comes first in the spread, so a test may replace it through its payload.
 */
const login = (payload: Record<string, string>) =>
  call(app, { method: 'POST', url: '/api/login', payload: { device_id: 'device-1', ...payload } });

describe('SMS code login', () => {
  it('registers an unknown number as a new unverified user', async () => {
    expect((await sendCode(newPhone)).body.data).toEqual({ send: true });
    // The verify route saves the fixed code from the settings, which is how the tests know it
    // without reading any message.
    const { body } = await login({ phone_number: newPhone, verify_code: '123456' });
    expect(body.code).toBe(200);
    const data = body.data;
    expect(data).toMatchObject({ identity: 0, avatar: '', relationship_status: 0, phone_number: newPhone });
    expect(typeof data.uid).toBe('number');
    expect(typeof data.im_app_id).toBe('number');
    expect(typeof data.nickname).toBe('string');
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // The messaging signature is checked against the uid as text, while the uid itself is answered
    // as a number.
    expect(verifyUserSig(String(data.uid), data.usig as string)).toBe(true);
    expect((await userByPhone(app.backend.db, newPhone))?.uid).toBe(data.uid);
  });

  it('signs an existing user in with her own account', async () => {
    await sendCode(single.phone);
    const { body } = await login({ phone_number: single.phone, verify_code: '123456' });
    expect(body.data).toMatchObject({ uid: single.uid, identity: 1, relationship_status: 1 });
    expect(body.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/image\/avatar\//);
  });

  it.each([
    ['a wrong code', true, '654321', '验证码错误'],
    ['no code sent', false, '123456', '验证码已失效，请重新获取'],
  ])('refuses %s and creates nobody', async (_case, sent, code, msg) => {
    // Without a sent code there is no record to compare with, so the answer is that the code has
    // lapsed, not that it is wrong.
    if (sent) await sendCode(newPhone);
    const { status, body } = await login({ phone_number: newPhone, verify_code: code });
    expect(status).toBe(200);
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe(msg);
    // The account is made only after the code has been accepted, so a refused code must leave no
    // user behind.
    expect(await userByPhone(app.backend.db, newPhone)).toBeUndefined();
  });

  it('uses a code up, and voids it after five wrong tries', async () => {
    await sendCode(single.phone);
    expect((await login({ phone_number: single.phone, verify_code: '123456' })).body.code).toBe(200);
    // The first login marked the code as used, so the same digits fail although they are still the
    // right ones.
    expect((await login({ phone_number: single.phone, verify_code: '123456' })).body.code).not.toBe(200);

    await sendCode(single.phone);
    for (let i = 0; i < 5; i += 1) await login({ phone_number: single.phone, verify_code: '000000' });
    expect((await login({ phone_number: single.phone, verify_code: '123456' })).body.code).not.toBe(200);
  });

  it('refuses a code older than its lifetime', async () => {
    await sendCode(single.phone);
    // Moves the backend's clock on by six minutes without waiting. The code's lifetime in the
    // settings has to be shorter than that for the refusal below to hold.
    await app.inject({ method: 'POST', url: '/__test/clock', payload: { offset_ms: 6 * 60 * 1000 } });
    expect((await login({ phone_number: single.phone, verify_code: '123456' })).body.code).not.toBe(200);
  });

  it.each(['1380000000', '23800000000', '1380000000a'])('refuses to send a code to %s', async (phone) => {
    // The three numbers are one digit short, do not start with 1, and end in a letter. All fit the
    // schema's 20 characters, so the refusal is the handler's own text.
    const { body } = await sendCode(phone);
    expect(body.code).not.toBe(200);
    expect(body.msg).toBe('手机号格式不正确');
  });

  it('refuses a banned account with its reason', async () => {
    await sendCode('13800000008');
    // The code is right, so the refusal can only come from the ban, which the login looks at
    // before it takes the code.
    const { body } = await login({ phone_number: '13800000008', verify_code: '123456' });
    expect(body).toMatchObject({ msg: '您的账号已被封禁' });
  });
});

describe('password login and registration', () => {
  it('signs in with user name and password, in any letter case of the name', async () => {
    // The account is stored as "single"; the upper-case form must find the same one.
    const { body } = await login({ username: 'SINGLE', password });
    expect(body.data).toMatchObject({ uid: single.uid });
  });

  it.each([
    ['a wrong password', 'single', 'wrong'],
    ['an unknown name', 'nobody', password],
  ])('refuses %s with one message', async (_case, username, pass) => {
    const { body } = await login({ username, password: pass });
    // Both cases must read the same, or the answer would tell which user names exist.
    expect(body).toMatchObject({ msg: '用户名或密码错误', data: null });
  });

  it('keeps only a salted scrypt hash of passwords', async () => {
    // Reads the raw rows and not User objects, so a password kept in any column would show up.
    const rows = await app.backend.db.query<{ password_hash: string | null }>('SELECT * FROM users');
    expect(JSON.stringify(rows)).not.toContain(password);
    // Accounts without a password have a null hash and are left out.
    const hashes = rows.map((u) => u.password_hash).filter(Boolean);
    expect(hashes.every((hash) => hash?.startsWith('scrypt$'))).toBe(true);
    // Equal passwords would give equal hashes without a salt, and the set would then be smaller
    // than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it.each([
    ['single', false],
    ['Single', false],
    ['brand_new', true],
  ])('answers whether %s is free', async (username, allowed) => {
    // "Single" counts as taken because the name lookup ignores letter case.
    const { body } = await call(app, { url: `/api/register?username=${username}` });
    expect(body.data).toEqual({ is_allowed: allowed });
  });

  it.each([
    ['', '请输入用户名'],
    ['a'.repeat(21), '用户名不能超过20个字符'],
  ])('refuses the name %j', async (username, msg) => {
    // 21 letters are one over the limit yet within the schema's 100, so the handler gets to answer
    // in its own words.
    const { body } = await call(app, { url: `/api/register?username=${username}` });
    expect(body.msg).toBe(msg);
  });

  it('creates the account on the phone-binding login, which then signs in by password', async () => {
    await sendCode(newPhone);
    // A code together with a name and password makes this login a registration.
    const bind = await login({
      phone_number: newPhone,
      verify_code: '123456',
      username: 'brand_new',
      password: 'secret-1',
    });
    expect(bind.body.code).toBe(200);
    expect((await userByUsername(app.backend.db, 'brand_new'))?.passwordHash).not.toContain('secret-1');
    const again = await login({ username: 'brand_new', password: 'secret-1' });
    // The same uid shows that the password was joined to the account made for the phone, not to a
    // second one.
    expect(again.body.data.uid).toBe(bind.body.data.uid);
  });

  it('refuses a binding whose name was taken meanwhile, keeping the code', async () => {
    await sendCode(newPhone);
    const taken = await login({
      phone_number: newPhone,
      verify_code: '123456',
      username: 'single',
      password: 'x',
    });
    // The name is checked before the code is taken, so this refusal does not spend the code.
    expect(taken.body.msg).toBe('用户名已存在');
    // The same code still works, now without a name, and registers the phone alone.
    expect((await login({ phone_number: newPhone, verify_code: '123456' })).body.code).toBe(200);
  });
});

describe('identity check', () => {
  // The clock reads the real date; these birth dates are far from the 18-year line.
  const adult = idNumber('19950101');

  // Sends the check as the unverified account, signing it in anew for each call.
  const verify = async (idCard: string, name = '林小雨') => {
    const token = await tokenFor(app, unverified);
    return call(app, {
      method: 'POST',
      url: '/api/identity',
      payload: { uid: String(unverified), id_card: idCard, name },
      headers: { authorization: token },
    });
  };

  it('marks the user verified and keeps no ID number', async () => {
    const { body } = await verify(adult);
    expect(body.data).toEqual({ identity: true });
    const user = await storedUser(app, unverified);
    expect(user?.identity).toBe(1);
    // The whole stored user is searched as text, so the number would be found under whatever field
    // it was kept.
    expect(JSON.stringify(user)).not.toContain(adult);
  });

  it('accepts a lower-case check character X', async () => {
    // Tries the even sequence numbers 000, 002 up to 998 until one yields the check character X,
    // which about one in eleven does. They stay even because an odd one marks a man, as 001 does
    // in the refusals below.
    const withX = Array.from({ length: 500 }, (_, i) =>
      idNumber('19950101', String(i * 2).padStart(3, '0')),
    ).find((id) => id.endsWith('X'));
    expect(withX).toBeDefined();
    expect((await verify(withX!.toLowerCase())).body.code).toBe(200);
  });

  it.each([
    ['17 characters', adult.slice(0, 17), '身份证号格式不正确'],
    ['letters', `${adult.slice(0, 10)}ABCDEFG${adult.slice(17)}`, '身份证号格式不正确'],
    ['an impossible birth date', idNumber('19950230'), '身份证号格式不正确'],
    [
      'a wrong check character',
      adult.slice(0, 17) + (adult[17] === '0' ? '1' : '0'),
      '身份证号校验失败，请核对后重新输入',
    ],
    ['a minor', idNumber(`${new Date().getFullYear() - 10}0101`), '未满18周岁，无法通过认证'],
    ['a man', idNumber('19950101', '001'), '本平台仅限女性用户认证'],
  ])('refuses %s', async (_case, idCard, msg) => {
    // The wrong check character is 1 where the right one is 0, and 0 otherwise, so it always
    // differs. February 30 has the right form but is no date, and the minor's birth year is ten
    // years before the current one.
    const { body } = await verify(idCard);
    expect(body).toMatchObject({ msg, data: null });
    // A refused check must leave the account as it started, unverified.
    expect((await storedUser(app, unverified))?.identity).toBe(0);
  });

  it('refuses an empty name', async () => {
    // Two spaces are trimmed to nothing. The ID number is a good one, so only the name can be at
    // fault.
    expect((await verify(adult, '  ')).body.msg).toBe('请输入真实姓名');
  });
});
