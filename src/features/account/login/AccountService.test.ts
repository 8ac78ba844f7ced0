/*
 * Checks the account requests and the sign-in operations built on them without a network. A fake
 * gateway takes the place of the real call function: it records the request, looks up a prepared
 * answer by path and hands it to the request's own parser, so the real form building and answer
 * reading run. The session and the saved logins are mocks, while the analytics tracker is real and
 * its events are collected. The tests compare the recorded calls, order included, with what
 * reached the session, the saved logins and the tracker.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { RequestError } from '../../../core/net';
import { AnalyticsTracker } from '../../../core/platform/AnalyticsTracker';
import { AccountService } from './AccountService';
import { parseLoginResult, passwordDigest, restorableLoginOf, type GwCall } from './accountRequests';

/**
 * The unknown in this union absorbs the function type, so the compiler accepts any answer;
 * fakeGateway tells functions apart at run time and needs its cast for that reason.
 */
type Answer = unknown | ((params: Readonly<Record<string, unknown>>) => unknown);

/** Answers by path; an Error answer is thrown. Records every call in order. */
function fakeGateway(answers: Record<string, Answer>) {
  const calls: Array<{ path: string; params: Readonly<Record<string, unknown>> }> = [];
  const call: GwCall = async (path, params, parse) => {
    // Recorded before the answer is looked at, so a request that fails still appears in calls; the
    // wrong-code test depends on this.
    calls.push({ path, params });
    const answer = answers[path];
    const data = typeof answer === 'function' ? (answer as (p: typeof params) => unknown)(params) : answer;
    if (data instanceof Error) throw data;
    // A path with no prepared answer reaches the parser as undefined instead of failing here.
    return parse(data);
  };
  return { call, calls };
}

function service(answers: Record<string, Answer>) {
  const gateway = fakeGateway(answers);
  const session = { setSession: vi.fn(async () => {}) };
  const savedLogins = { saveLoginRecord: vi.fn(async () => {}) };
  const analytics = new AnalyticsTracker();
  const events: unknown[] = [];
  analytics.events.listen((e) => events.push([e.event, e.parameters]));
  // The account gets the real tracker, but the analytics key handed back to the test holds just
  // the collected [event, parameters] pairs.
  return { ...gateway, session, savedLogins, analytics: { events }, account: new AccountService({ call: gateway.call, session, savedLogins, analytics }) };
}

describe('account requests', () => {
  test('the code request carries sendType 8 and the phone behind 86_; a missing smsId fails the read', async () => {
    const s = service({ '/app/sms/send': { smsId: 4711 } });
    expect(await s.account.sendSmsCode('13800000001')).toBe(4711);
    expect(s.calls[0]).toEqual({ path: '/app/sms/send', params: { sendType: 8, phone: '86_13800000001' } });

    // The same digits as text are refused, not converted, so callers can rely on a numeric id for
    // the later verify request.
    const bad = service({ '/app/sms/send': { smsId: '4711' } });
    await expect(bad.account.sendSmsCode('13800000001')).rejects.toThrow();
  });

  // Eleven digits count as a phone, with or without a leading plus, and the plus stays behind the
  // 86_ prefix. Ten digits, or digits ending in a letter, go out as a name in auth.token instead.
  test.each([
    ['13800000001', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': '86_13800000001' }],
    ['+13800000001', { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': '86_+13800000001' }],
    ['10001', { 'auth.authType': 'NAME', 'auth.token': '10001' }],
    ['1380000000', { 'auth.authType': 'NAME', 'auth.token': '1380000000' }],
    ['138000000012a', { 'auth.authType': 'NAME', 'auth.token': '138000000012a' }],
  ])('password sign-in with account %s sends the matching form', async (account, form) => {
    const s = service({ '/app/user/login': { name: 'u1', sessionId: 't1' } });
    await s.account.loginWithPassword(account, 'abc12345');
    expect(s.calls[0].params).toEqual({
      ...form,
      'auth.password': await passwordDigest('abc12345'),
      pushId: null,
      gpsLatitude: null,
      gpsLongitude: null,
      inviteCode: null,
    });
    // toEqual ignores key order, so the order of the four trailing null parameters is checked
    // separately.
    expect(Object.keys(s.calls[0].params).slice(-4)).toEqual(['pushId', 'gpsLatitude', 'gpsLongitude', 'inviteCode']);
  });

  // The mixed sample has characters of two, three and four UTF-8 bytes, so a digest taken over
  // UTF-16 units would differ from Node's own MD5.
  test.each(['abc12345', '密码🙂ü', ''])('the digest of %j is the lower-case MD5 hex of its UTF-8 bytes', async (password) => {
    const digest = await passwordDigest(password);
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
    expect(digest).toBe(createHash('md5').update(Buffer.from(password, 'utf8')).digest('hex'));
  });

  test('login answers: register kept only when boolean; name and sessionId must be texts', () => {
    expect(parseLoginResult({ name: 'u1', sessionId: 't', register: true })).toEqual({ name: 'u1', token: 't', register: true });
    // An answer that arrives as JSON text reads the same as an object. toEqual treats an undefined
    // register like an absent one.
    expect(parseLoginResult('{"name":"u1","sessionId":"t"}')).toEqual({ name: 'u1', token: 't' });
    expect(() => parseLoginResult({ name: 'u1' })).toThrow();
    expect(() => parseLoginResult({ name: 1, sessionId: 't' })).toThrow();
  });

  // Both conditions are needed: the right code with no sessionId gives nothing, and neither does
  // complete data under code 422.
  test('19377 gives its login record only when the data reads', () => {
    const data = { name: 'u9', sessionId: 't9' };
    expect(restorableLoginOf(new RequestError(19377, '账号注销中', { data }))).toEqual({ name: 'u9', token: 't9' });
    expect(restorableLoginOf(new RequestError(19377, '账号注销中', { data: { name: 'u9' } }))).toBeUndefined();
    expect(restorableLoginOf(new RequestError(422, 'x', { data }))).toBeUndefined();
  });
});

describe('sign-in operations', () => {
  test('SMS sign-in verifies the code first, signs up, sets the session and tracks sign_up', async () => {
    const s = service({
      '/app/sms/verify': {},
      '/app/user/login/reg': { name: 'u2', sessionId: 't2', register: true },
    });
    const record = await s.account.loginWithSmsCode('13800000002', '1234', 99);
    expect(record).toEqual({ name: 'u2', token: 't2', register: true });
    // Comparing the whole list pins the order: verify, then sign up. The same code is sent twice,
    // as smsCode with its id and again as auth.token.
    expect(s.calls).toEqual([
      { path: '/app/sms/verify', params: { smsCode: '1234', smsId: 99 } },
      {
        path: '/app/user/login/reg',
        params: { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': '86_13800000002', 'auth.token': '1234' },
      },
    ]);
    expect(s.session.setSession).toHaveBeenCalledWith(record);
    // register: true in the answer selects sign_up over log_in. The service passes the key
    // authMethod, and the tracker's event carries it as auth_method.
    expect(s.analytics.events).toEqual([['sign_up', { auth_method: 'sms_code_login' }]]);
    expect(s.savedLogins.saveLoginRecord).not.toHaveBeenCalled();
  });

  test('a wrong code stops before the sign-up request', async () => {
    const s = service({ '/app/sms/verify': new RequestError(10010, '验证码错误') });
    await expect(s.account.loginWithSmsCode('13800000002', '0000', 99)).rejects.toMatchObject({ code: 10010 });
    expect(s.calls.map((c) => c.path)).toEqual(['/app/sms/verify']);
    expect(s.session.setSession).not.toHaveBeenCalled();
  });

  test('password sign-in saves the login without waiting and tracks log_in; a failed save changes nothing', async () => {
    const s = service({ '/app/user/login': { name: 'u1', sessionId: 't1' } });
    // The service attaches its own catch to the save, so this rejection neither fails the sign-in
    // nor surfaces as unhandled.
    s.savedLogins.saveLoginRecord.mockRejectedValue(new Error('disk full'));
    await expect(s.account.loginWithPassword('13800000001', 'abc12345')).resolves.toEqual({ name: 'u1', token: 't1' });
    // The name comes from the server's answer, while the account and password are kept as typed,
    // not as the digest that was sent.
    expect(s.savedLogins.saveLoginRecord).toHaveBeenCalledWith('u1', '13800000001', 'abc12345');
    expect(s.analytics.events).toEqual([['log_in', { auth_method: 'password_login' }]]);
  });

  // setSession is awaited before the save starts, so a login whose session could not be set is not
  // remembered.
  test('a failing setSession fails the sign-in and saves nothing', async () => {
    const s = service({ '/app/user/login': { name: 'u1', sessionId: 't1' } });
    s.session.setSession.mockRejectedValue(new Error('preferences unavailable'));
    await expect(s.account.loginWithPassword('10001', 'abc12345')).rejects.toThrow('preferences unavailable');
    expect(s.savedLogins.saveLoginRecord).not.toHaveBeenCalled();
  });

  test('restore cancels the removal for the name and sets that same record, with no second sign-in', async () => {
    const s = service({ '/app/user/cancel/destroy': {} });
    const record = { name: 'u9', token: 't9' };
    // The record already holds a token from the earlier refused sign-in, so the cancel request is
    // the only call.
    await s.account.restoreAccountAndLogin(record);
    expect(s.calls).toEqual([{ path: '/app/user/cancel/destroy', params: { name: 'u9' } }]);
    expect(s.session.setSession).toHaveBeenCalledWith(record);
    expect(s.analytics.events).toEqual([['log_in', { auth_method: 'restore_account_login' }]]);
    expect(s.savedLogins.saveLoginRecord).not.toHaveBeenCalled();
  });
});
