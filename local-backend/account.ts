/*
 * Registers the endpoints that prove who someone is: asking for an SMS code, login, the username
 * check and the identity check. `/api/verify` stores a code per phone, and `/api/login` then uses
 * it up through `takeSmsCode`, creating the account if the phone has none. With a name and
 * password alongside, the same login also registers them on that phone; without a phone or code,
 * they are checked against the stored hash. Helpers return a problem text or undefined, and the
 * handlers turn a text into a refusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { me, ok, params, refuse, textParam } from './contract';
import { checkIdCard, idCardProblemText } from './idCard';
import { newAccount } from './seed';
import { hashPassword, hashPasswordSync, verifyPassword } from './secrets';
import { signIn } from './session';
import type { Store, User } from './state';

// Sign-in and sign-up: SMS codes, login by code or by name and password, the name check of the
// registration page and the identity check.

const phonePattern = /^1\d{10}$/;
const usernameMaxLength = 20;

/**
 * Returns the text to show, or undefined for a usable name. Spreading the string counts code
 * points, so an emoji that takes two UTF-16 units counts as one of the 20. Trimming serves only
 * the emptiness test; the name itself is not changed.
 */
function usernameProblem(name: string): string | undefined {
  if (name.trim() === '') return '请输入用户名';
  if ([...name].length > usernameMaxLength) return `用户名不能超过${usernameMaxLength}个字符`;
  return undefined;
}

/** Uses up the code sent to the phone; a wrong code counts against the sent one. */
function takeSmsCode(req: FastifyRequest, phone: string, code: string | undefined): string | undefined {
  const { store, settings } = req.server.backend;
  const sent = store.smsCodes.get(phone);
  // A missing, used and expired code get the same answer. A code exactly as old as the lifetime
  // still counts.
  if (!sent || sent.used || store.now() - sent.sentAt > settings.smsCodeLifetimeMs) {
    return '验证码已失效，请重新获取';
  }
  if (code !== sent.code) {
    sent.failedAttempts += 1;
    // A six-digit code falls to guessing unless tries are few.
    if (sent.failedAttempts >= settings.smsCodeMaxAttempts) sent.used = true;
    return '验证码错误';
  }
  sent.used = true;
  return undefined;
}

// Compared against when the name is unknown, so a wrong name takes as long as a wrong password.
let decoyHash: string | undefined;
function decoy(): string {
  decoyHash ??= hashPasswordSync('decoy password');
  return decoyHash;
}

async function passwordMatches(user: User | undefined, password: string): Promise<boolean> {
  const matches = await verifyPassword(password, user?.passwordHash ?? decoy());
  // A match against the decoy must not count: an account without a password would otherwise open
  // with the decoy's text.
  return matches && user?.passwordHash != null;
}

function addAccount(store: Store, phone: string): User {
  return store.addUser(newAccount(store, phone));
}

export function registerAccount(app: FastifyInstance): void {
  const { store } = app.backend;

  app.post('/api/verify', { config: { auth: 'none' } }, async (req) => {
    const phone = textParam(params(req).phone_number) ?? '';
    if (!phonePattern.test(phone)) return refuse(400, '手机号格式不正确');
    // A new request replaces the phone's earlier code, and with it the expiry time and the failed
    // tries.
    store.smsCodes.set(phone, {
      code: app.backend.settings.smsCode,
      sentAt: store.now(),
      failedAttempts: 0,
      used: false,
    });
    return ok({ send: true });
  });

  app.post('/api/login', { config: { auth: 'none' } }, async (req) => {
    const p = params(req);
    const deviceId = textParam(p.device_id) ?? '';
    const phone = textParam(p.phone_number);
    const code = textParam(p.verify_code);
    const username = textParam(p.username);
    const password = textParam(p.password);

    // Either field selects login by SMS, so a code sent without a phone is refused here and never
    // falls through to the password branch.
    if (phone !== undefined || code !== undefined) {
      if (phone === undefined || !phonePattern.test(phone)) return refuse(400, '手机号格式不正确');
      // One of the two is enough to mean registration; the checks below then refuse if the other
      // is lacking.
      const binding = username !== undefined || password !== undefined;
      let user = store.userByPhone(phone);
      if (binding) {
        // Registration: the name and password made on the registration page join this phone.
        const problem = usernameProblem(username ?? '');
        if (problem) return refuse(400, problem);
        if (!password) return refuse(400, '请输入密码');
        const owner = store.userByUsername(username ?? '');
        // Finding the name on this phone's own account is no conflict, so registering it again
        // passes.
        if (owner && owner !== user) return refuse(409, '用户名已存在');
        // A phone keeps the name it has, apart from case: an account named "Anna" accepts "anna"
        // and refuses "bob".
        if (user?.username && user.username.toLowerCase() !== username?.toLowerCase()) {
          return refuse(409, '该手机号已绑定其他账号');
        }
      }
      if (user?.banned) return refuse(403, '您的账号已被封禁');
      // Taken after the other checks because success uses the code up: someone refused for a taken
      // name can try another with the same code. The account is created only after this, so an
      // unproven phone leaves none behind.
      const codeProblem = takeSmsCode(req, phone, code);
      if (codeProblem) return refuse(400, codeProblem);
      user ??= addAccount(store, phone);
      if (binding && username !== undefined && password !== undefined) {
        user.username = username;
        user.passwordHash = await hashPassword(password);
      }
      return ok(signIn(req, user, deviceId));
    }

    if (username !== undefined || password !== undefined) {
      if (!username || !password) return refuse(400, '请输入用户名和密码');
      const user = store.userByUsername(username);
      // An unknown name and a wrong password get the same answer, and a ban is mentioned only once
      // the password has matched. `passwordMatches` is already false without a user; the extra
      // test narrows the type.
      if (!(await passwordMatches(user, password)) || !user) return refuse(401, '用户名或密码错误');
      if (user.banned) return refuse(403, '您的账号已被封禁');
      return ok(signIn(req, user, deviceId));
    }

    return refuse(400, '请输入手机号和验证码');
  });

  app.get('/api/register', { config: { auth: 'none' } }, async (req) => {
    const name = textParam(params(req).username) ?? '';
    const problem = usernameProblem(name);
    if (problem) return refuse(400, problem);
    // Reserves nothing: the name can be taken before the login that registers it, which is why
    // login looks it up again.
    return ok({ is_allowed: store.userByUsername(name) === undefined });
  });

  app.post('/api/identity', async (req) => {
    const user = me(req);
    const p = params(req);
    const name = (textParam(p.name) ?? '').trim();
    if (name === '' || [...name].length > 30) return refuse(400, '请输入真实姓名');
    const check = checkIdCard(textParam(p.id_card) ?? '', store.now());
    if (!check.ok) return refuse(400, idCardProblemText[check.problem ?? 'format']);
    // Only the result is recorded on the user; this handler keeps neither the name nor the card
    // number.
    user.identity = 1;
    return ok({ identity: true });
  });
}
