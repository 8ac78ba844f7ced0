import { createHash, randomInt } from 'node:crypto';
import type { DevContext } from '../DevContext';
import type { DevServer } from '../server';
import { error422, html, json, type DevRequest, type DevResponse, type Json, type JsonObject } from '../http';
import { accountPages } from './accountPages';
import { createSession, endSessionsOf } from '../sessions';
import { devUsers, userNamed, type DevUser } from './user';

// Sign-up and sign-in: SMS codes (never sent anywhere: tests read them at "/__dev/account/sms"),
// password sign-in against the MD5 digest, sign-up by code, and the removal appeal period (19377).

/** How long a code stays valid, and how soon the same phone may ask again. */
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_MS = 60 * 1000;

export const AccountErrors = {
  smsTypeUnsupported: { code: 10400, message: '不支持的验证码类型' },
  phoneInvalid: { code: 10401, message: '手机号格式不正确' },
  smsTooFrequent: { code: 10402, message: '验证码发送过于频繁，请稍后再试' },
  smsExpired: { code: 10403, message: '验证码已失效，请重新获取' },
  smsWrong: { code: 10404, message: '验证码错误' },
  passwordWrong: { code: 10405, message: '账号或密码错误' },
  authTypeUnsupported: { code: 10406, message: '不支持的登录方式' },
  inRemovalAppeal: { code: 19377, message: '该账号已申请注销，处于注销申诉期，是否恢复账号？' },
  notInRemovalAppeal: { code: 19378, message: '该账号未申请注销' },
  accountMissing: { code: 10407, message: '账号不存在' },
} as const;

interface SmsCode {
  smsId: number;
  phone: string;
  code: string;
  sentAt: number;
  verified: boolean;
  used: boolean;
}

interface AccountState {
  nextSmsId: number;
  codes: Map<number, SmsCode>;
  /** Every request the module answered, without secrets, for tests to look at. */
  log: Array<{ path: string; params: JsonObject }>;
}

function state(ctx: DevContext): AccountState {
  return ctx.state<AccountState>('account', () => ({ nextSmsId: 70001, codes: new Map(), log: [] }));
}

const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function fail(e: { code: number; message: string }, data: Json = null): DevResponse {
  return error422(e.code, e.message, data);
}

/** "86_" and the number as the app sends it; null for anything else. */
function phoneOf(value: Json | undefined): string | null {
  if (typeof value !== 'string' || !value.startsWith('86_')) return null;
  const number = value.slice(3);
  return /^\+?\d{11,}$/.test(number) ? number.replace(/^\+/, '') : null;
}

/** The gateway's parameters as the signed body carries them (the signature is checked before). */
function gwParams(req: DevRequest): JsonObject {
  return req.body;
}

function redacted(params: JsonObject): JsonObject {
  const copy: JsonObject = { ...params };
  for (const key of ['auth.password', 'auth.token', 'smsCode']) if (key in copy) copy[key] = '***';
  return copy;
}

function loginAnswer(ctx: DevContext, user: DevUser, register: boolean | undefined): JsonObject {
  // The shared session table: every module checks the login answer's sessionId there.
  const sessionId = createSession(ctx, user.name).token;
  const answer: JsonObject = { name: user.name, sessionId };
  if (register !== undefined) answer.register = register;
  return answer;
}

/** Sign-in ends here for an account in its removal appeal period: the data is a login answer. */
function signIn(ctx: DevContext, user: DevUser, register?: boolean): DevResponse {
  const answer = loginAnswer(ctx, user, register);
  if (user.destroyAppliedAt !== undefined) return fail(AccountErrors.inRemovalAppeal, answer);
  return json(answer);
}

function newUserName(ctx: DevContext): string {
  const taken = new Set(devUsers(ctx).map((u) => u.name));
  let n = 10100;
  while (taken.has(`u${n}`)) n += 1;
  return `u${n}`;
}

function sendSms(req: DevRequest, ctx: DevContext): DevResponse {
  const params = gwParams(req);
  if (params.sendType !== 8) return fail(AccountErrors.smsTypeUnsupported);
  const phone = phoneOf(params.phone);
  if (!phone) return fail(AccountErrors.phoneInvalid);
  const s = state(ctx);
  const now = Date.now();
  const last = [...s.codes.values()].filter((c) => c.phone === phone).at(-1);
  if (last && now - last.sentAt < RESEND_MS) return fail(AccountErrors.smsTooFrequent);
  const code: SmsCode = { smsId: s.nextSmsId++, phone, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now, verified: false, used: false };
  s.codes.set(code.smsId, code);
  return json({ smsId: code.smsId });
}

function verifySms(req: DevRequest, ctx: DevContext): DevResponse {
  const params = gwParams(req);
  const code = typeof params.smsId === 'number' ? state(ctx).codes.get(params.smsId) : undefined;
  if (!code || code.used || Date.now() - code.sentAt > CODE_TTL_MS) return fail(AccountErrors.smsExpired);
  if (params.smsCode !== code.code) return fail(AccountErrors.smsWrong);
  code.verified = true;
  return json({});
}

function loginByCode(req: DevRequest, ctx: DevContext): DevResponse {
  const params = gwParams(req);
  if (params['auth.authType'] !== 'PHONE' || params['auth.phoneAuthType'] !== 'CODE') return fail(AccountErrors.authTypeUnsupported);
  const phone = phoneOf(params['auth.phone']);
  if (!phone) return fail(AccountErrors.phoneInvalid);
  // The code must have been verified for this phone and not used for a sign-in yet.
  const code = [...state(ctx).codes.values()].find(
    (c) => c.phone === phone && c.code === params['auth.token'] && c.verified && !c.used && Date.now() - c.sentAt <= CODE_TTL_MS,
  );
  if (!code) return fail(AccountErrors.smsWrong);
  code.used = true;
  const users = devUsers(ctx);
  const existing = users.find((u) => u.account === phone);
  if (existing) return signIn(ctx, existing, false);
  const name = newUserName(ctx);
  const user: DevUser = { name, account: phone, nickname: `用户${phone.slice(-4)}`, logoUrl: '', level: 1, gender: 'female' };
  users.push(user);
  return signIn(ctx, user, true);
}

function loginByPassword(req: DevRequest, ctx: DevContext): DevResponse {
  const params = gwParams(req);
  const users = devUsers(ctx);
  let user: DevUser | undefined;
  if (params['auth.authType'] === 'PHONE' && params['auth.phoneAuthType'] === 'PASSWORD') {
    const phone = phoneOf(params['auth.phone']);
    if (!phone) return fail(AccountErrors.phoneInvalid);
    user = users.find((u) => u.account === phone);
  } else if (params['auth.authType'] === 'NAME') {
    const token = params['auth.token'];
    user = users.find((u) => u.name === token || u.account === token);
  } else {
    return fail(AccountErrors.authTypeUnsupported);
  }
  // One message for an unknown account and a wrong password: the answer does not tell which accounts exist.
  const digest = params['auth.password'];
  if (!user || user.password === undefined || typeof digest !== 'string' || digest !== md5Hex(user.password)) {
    return fail(AccountErrors.passwordWrong);
  }
  return signIn(ctx, user);
}

function cancelDestroy(req: DevRequest, ctx: DevContext): DevResponse {
  const params = gwParams(req);
  const user = typeof params.name === 'string' ? userNamed(ctx, params.name) : undefined;
  if (!user) return fail(AccountErrors.accountMissing);
  if (user.destroyAppliedAt === undefined) return fail(AccountErrors.notInRemovalAppeal);
  delete user.destroyAppliedAt;
  return json({});
}

function logged(path: string, handler: (req: DevRequest, ctx: DevContext) => DevResponse) {
  return (req: DevRequest, ctx: DevContext): DevResponse => {
    state(ctx).log.push({ path, params: redacted(gwParams(req)) });
    return handler(req, ctx);
  };
}

export function register(server: DevServer): void {
  const { routes } = server;
  routes.add('gw', 'POST', '/app/sms/send', logged('/app/sms/send', sendSms));
  routes.add('gw', 'POST', '/app/sms/verify', logged('/app/sms/verify', verifySms));
  routes.add('gw', 'POST', '/app/user/login/reg', logged('/app/user/login/reg', loginByCode));
  routes.add('gw', 'POST', '/app/user/login', logged('/app/user/login', loginByPassword));
  routes.add('gw', 'POST', '/app/user/cancel/destroy', logged('/app/user/cancel/destroy', cancelDestroy));

  // Web pages are no gateway calls: served on every host, unsigned.
  for (const page of accountPages) routes.add('root', 'GET', page.path, () => html(page.body));

  // Test controls. The latest code of a phone: what the SMS would have said.
  routes.add('root', 'GET', '/__dev/account/sms', (req, ctx) => {
    const phone = (req.query.get('phone') ?? '').replace(/^\+/, '');
    const code = [...state(ctx).codes.values()].filter((c) => !phone || c.phone === phone).at(-1);
    if (!code) return { status: 404, body: { code: 404, message: '没有发出过验证码', data: null } };
    return json({ smsId: code.smsId, phone: code.phone, code: code.code, sentAt: code.sentAt });
  });
  routes.add('root', 'GET', '/__dev/account/requests', (_req, ctx) => json(state(ctx).log));
  routes.add('root', 'GET', '/__dev/account/users', (_req, ctx) =>
    json(devUsers(ctx).map((u) => ({ name: u.name, account: u.account, nickname: u.nickname, inRemovalAppeal: u.destroyAppliedAt !== undefined }))),
  );
  // Ends every session of a name, as a sign-out elsewhere or an expiry does: the app's next request gets 401.
  routes.add('root', 'POST', '/__dev/account/end-sessions', (req, ctx) => {
    const name = req.body.name;
    if (typeof name !== 'string') return fail(AccountErrors.accountMissing);
    endSessionsOf(ctx, name);
    return json({ ok: true });
  });
  // Puts an account into its removal appeal period, as an accepted removal application does.
  routes.add('root', 'POST', '/__dev/account/removal-appeal', (req, ctx) => {
    const name = req.body.name;
    const user = typeof name === 'string' ? userNamed(ctx, name) : undefined;
    if (!user) return fail(AccountErrors.accountMissing);
    user.destroyAppliedAt = Date.now();
    return json({ ok: true });
  });
}
