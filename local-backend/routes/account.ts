/*
 * Registers four routes on the app: sending an SMS code, logging in, asking whether a user name is
 * free, and the identity check. A code is first saved by the send route and later used up by the
 * login, which also makes the account when the phone is new. A login that brings a phone or code
 * goes that way, even with a name and password beside it; those are then bound to the phone's
 * account. A login with only name and password goes through the limits on password tries instead.
 * Bad input and failed checks are returned as refusals, not thrown.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/Db';
import { me, ok, params, refuse, textParam } from '../contract';
import { inBody, inQuery, Text, TextOrNumber } from '../requestSchemas';
import { checkIdCard, idCardProblemText } from '../idCard';
import { hashPassword, hashPasswordSync, verifyPassword } from '../secrets';
import { newAccount } from '../seeds/accounts';
import { signIn } from './session';
import type { Settings } from '../settings';
import {
  clearFailures,
  recordSmsSend,
  smsSendsSince,
  takePasswordTry,
  type PasswordLimits,
} from '../store/signInLimits';
import { saveSmsCode, smsCodeOf, updateSmsCode } from '../store/smsCodes';
import { updateUser, userByPhone, userByUsername, type User } from '../store/users';

// Sign-in and sign-up: SMS codes, login by code or by name and password, the name check of the
// registration page and the identity check.

const phonePattern = /^1\d{10}$/;
/**
 * The SMS limits look back over the last 24 hours from now, not over a calendar day.
 */
const dayMs = 24 * 60 * 60 * 1000;
const usernameMaxLength = 20;

/**
 * Gives the text to show, or undefined for a usable name. Spreading the string counts code points,
 * so 20 emoji pass although they are 40 UTF-16 units. The trim serves the test only; the name is
 * not changed.
 */
function usernameProblem(name: string): string | undefined {
  if (name.trim() === '') return '请输入用户名';
  if ([...name].length > usernameMaxLength) return `用户名不能超过${usernameMaxLength}个字符`;
  return undefined;
}

/** Uses up the code sent to the phone; a wrong code counts against the sent one. */
async function takeSmsCode(
  req: FastifyRequest,
  db: Db,
  phone: string,
  code: string | undefined,
): Promise<string | undefined> {
  const { settings } = req.server.backend;
  const now = req.server.backend.now();
  // The caller passes its transaction as db, so this read and the updates below belong to one unit
  // of work.
  const sent = await smsCodeOf(db, phone, true);
  if (!sent) return '验证码已失效，请重新获取';
  // Wrong tries count over every code sent that day, so sending again does not buy more guesses.
  if (sent.failedAttempts >= settings.smsCodeMaxAttempts) return '验证码错误次数过多，请明天再试';
  // The attempt limit is tested above this because the last wrong try also marks the code as used;
  // the other way round, that person would be told only that the code had lapsed. A code exactly
  // as old as the lifetime still passes.
  if (sent.used || now - sent.sentAt > settings.smsCodeLifetimeMs) return '验证码已失效，请重新获取';
  if (code !== sent.code) {
    // With a limit of 5 and 4 failures so far, this try makes 5 and voids the code in the same
    // update. The time of the first failure is kept, so later ones do not move it.
    const failedAttempts = sent.failedAttempts + 1;
    await updateSmsCode(db, phone, {
      failedAttempts,
      failuresSince: sent.failuresSince ?? now,
      used: failedAttempts >= settings.smsCodeMaxAttempts,
    });
    return '验证码错误';
  }
  // A right code clears the failures and is spent at once, so it cannot sign in twice.
  await updateSmsCode(db, phone, { failedAttempts: 0, failuresSince: null, used: true });
  return undefined;
}

function passwordLimits(settings: Settings): PasswordLimits {
  return {
    failuresBeforeDelay: settings.loginFailuresBeforeDelay,
    delayBaseMs: settings.loginDelayBaseMs,
    delayMaxMs: settings.loginDelayMaxMs,
  };
}

// Compared against when the name is unknown, so a wrong name takes as long as a wrong password.
let decoyHash: string | undefined;
/**
 * Made at the first need and then kept, so the cost of hashing it is paid once per process.
 */
function decoy(): string {
  decoyHash ??= hashPasswordSync('decoy password');
  return decoyHash;
}

/**
 * A user who signed up by SMS alone has no hash and is compared with the decoy too. The second
 * condition keeps that account shut even if someone types the decoy's own text.
 */
async function passwordMatches(user: User | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user?.passwordHash ?? decoy());
  return matches && user?.passwordHash != null;
}

/**
 * The backend must already be attached to the app, since db is read from it here.
 */
export function registerAccount(app: FastifyInstance): void {
  const { db } = app.backend;

  const phoneNumber = TextOrNumber(20);
  const verifySchema = inBody({ phone_number: phoneNumber });
  app.post('/api/verify', { config: { auth: 'none' }, schema: verifySchema }, async (req) => {
    const phone = textParam(params(req).phone_number) ?? '';
    if (!phonePattern.test(phone)) return refuse(400, '手机号格式不正确');
    const { settings } = app.backend;
    const now = app.backend.now();
    const sends = await smsSendsSince(db, phone, req.ip, now - dayMs);
    // A number with no earlier send has null here and skips the wait.
    if (sends.lastToNumber !== null && now - sends.lastToNumber < settings.smsResendMs) {
      return refuse(429, '验证码发送过于频繁，请稍后再试');
    }
    // Either limit is enough to refuse: one holds for the phone number, the other for the address
    // asking, whichever numbers it asks for.
    if (sends.toNumber >= settings.smsDailyPerNumber || sends.fromAddress >= settings.smsDailyPerAddress) {
      return refuse(429, '今日验证码发送次数已达上限，请明天再试');
    }
    // The code and the record of its sending are stored together or not at all, so no code is
    // saved without counting towards the limits.
    await db.transaction(async (tx) => {
      await saveSmsCode(tx, phone, settings.smsCode, now, dayMs);
      await recordSmsSend(tx, phone, req.ip, now);
    });
    return ok({ send: true });
  });

  const loginSchema = inBody({
    device_id: Text(200),
    phone_number: phoneNumber,
    verify_code: TextOrNumber(20),
    username: Text(100),
    password: Text(200),
  });
  app.post('/api/login', { config: { auth: 'none' }, schema: loginSchema }, async (req) => {
    const p = params(req);
    const deviceId = textParam(p.device_id) ?? '';
    const phone = textParam(p.phone_number);
    const code = textParam(p.verify_code);
    const username = textParam(p.username);
    const password = textParam(p.password);

    // One of the two is enough to choose this path, so a code without a phone is refused for the
    // phone's format and never tried as a password login.
    if (phone !== undefined || code !== undefined) {
      if (phone === undefined || !phonePattern.test(phone)) return refuse(400, '手机号格式不正确');
      const binding = username !== undefined || password !== undefined;
      if (binding) {
        const problem = usernameProblem(username ?? '');
        if (problem) return refuse(400, problem);
        if (!password) return refuse(400, '请输入密码');
      }
      // Hashed before the transaction: it is slow, and the transaction holds the code's row.
      const passwordHash = binding && password ? await hashPassword(password) : undefined;
      // The refusals in here are returned before anything is written. The code's problem is
      // returned as well, because throwing would undo the count of the wrong try.
      const answer = await db.transaction(async (tx) => {
        let user = await userByPhone(tx, phone);
        if (binding) {
          // Registration: the name and password made on the registration page join this phone.
          const owner = await userByUsername(tx, username ?? '');
          // The name may belong to this phone's own account, which then just gets the new
          // password. When the phone has no account yet, user is undefined and any owner of the
          // name is a conflict.
          if (owner && owner.uid !== user?.uid) return refuse(409, '用户名已存在');
          if (user?.username && user.username.toLowerCase() !== username?.toLowerCase()) {
            return refuse(409, '该手机号已绑定其他账号');
          }
        }
        // Stands before the code is taken, so a banned account does not use its code up.
        if (user?.banned) return refuse(403, '您的账号已被封禁');
        // Taken after the other refusals, so a name conflict leaves the code good for another try.
        const codeProblem = await takeSmsCode(req, tx, phone, code);
        if (codeProblem) return { codeProblem };
        // Reached only with a proven code; a phone that already has an account keeps it.
        user ??= await newAccount(tx, phone, app.backend.now());
        if (binding && username !== undefined && passwordHash !== undefined) {
          user = (await updateUser(tx, user.uid, { username, passwordHash })) ?? user;
        }
        return ok(await signIn(req, user, deviceId));
      });
      // A wrong code is counted, so its transaction lands before the refusal goes out.
      return 'codeProblem' in answer ? refuse(400, answer.codeProblem) : answer;
    }

    if (username !== undefined || password !== undefined) {
      if (!username || !password) return refuse(400, '请输入用户名和密码');
      // Keyed by the name as typed, so the wait says nothing of whether the account exists.
      const accountKey = `account:${username.toLowerCase()}`;
      // Tries are counted under the name and under the address, so neither changing names nor
      // changing addresses starts from zero on both.
      const keys = [accountKey, `address:${req.ip}`];
      const limits = passwordLimits(app.backend.settings);
      // The try is counted before the slow password comparison, so guesses sent side by side are
      // each counted before any of them is answered.
      if (!(await takePasswordTry(db, keys, app.backend.now(), limits))) {
        return refuse(429, '尝试次数过多，请稍后再试');
      }
      const user = await userByUsername(db, username);
      // The try was counted as taken; a right password clears the count below.
      if (!(await passwordMatches(user, password)) || !user) return refuse(401, '用户名或密码错误');
      for (const key of keys) await clearFailures(db, key);
      // Told only after the right password, so a stranger cannot learn from this path that an
      // account is banned.
      if (user.banned) return refuse(403, '您的账号已被封禁');
      return ok(await signIn(req, user, deviceId));
    }

    return refuse(400, '请输入手机号和验证码');
  });

  const registerSchema = inQuery({ username: Text(100) });
  // The answer holds only for this moment and reserves nothing; the login checks the name again
  // when it binds it.
  app.get('/api/register', { config: { auth: 'none' }, schema: registerSchema }, async (req) => {
    const name = textParam(params(req).username) ?? '';
    const problem = usernameProblem(name);
    if (problem) return refuse(400, problem);
    return ok({ is_allowed: (await userByUsername(db, name)) === undefined });
  });

  // Unlike the other three routes this one does not set auth to none, and it works on the user
  // that me finds for the request.
  app.post('/api/identity', { schema: inBody({ name: Text(100), id_card: Text(40) }) }, async (req) => {
    const user = me(req);
    const p = params(req);
    const name = (textParam(p.name) ?? '').trim();
    if (name === '' || [...name].length > 30) return refuse(400, '请输入真实姓名');
    const check = checkIdCard(textParam(p.id_card) ?? '', app.backend.now());
    // A failed check that gives no particular problem is shown as a format error.
    if (!check.ok) return refuse(400, idCardProblemText[check.problem ?? 'format']);
    // Only the flag is written; the name and the ID number are used for the check and then
    // dropped.
    await updateUser(db, user.uid, { identity: 1 });
    return ok({ identity: true });
  });
}
