import { md5HexOfBytes } from '../../../core/md5';
import type { SessionRecord } from '../../../core/models/SessionRecord';
import { readBool, requireInt, requireString } from '../../../core/models/read';
import { RequestError, RequesterDomain, parseEnvelope, request, toJsonMap, type Requester } from '../../../core/net';

/** One signed gateway call through the request layer; tests hand in their own. */
export type GwCall = <T>(path: string, parameters: Readonly<Record<string, unknown>>, parse: (data: unknown) => T) => Promise<T>;

export function gwCallOf(requester: Requester): GwCall {
  return (path, parameters, parse) => request(requester, RequesterDomain.gw, path, parse, { parameters });
}

/** The sign-in record a login answer gives; `register` exists only in memory. */
export type LoginResult = SessionRecord;

/** An optional "+" and at least 11 digits, nothing else. */
export const phoneNumberPattern = /^\+?\d{11,}$/;

/** Country code in front of every phone text the service gets. */
function withCountryCode(phone: string): string {
  return `86_${phone}`;
}

/** The only form in which a password leaves the device: MD5 of its UTF-8 bytes, 32 lower-case hex digits. */
export function passwordDigest(password: string): Promise<string> {
  return md5HexOfBytes(new TextEncoder().encode(password));
}

/** Reads a login answer; a missing or non-text name or sessionId fails the read. */
export function parseLoginResult(value: unknown): LoginResult {
  const map = toJsonMap(value);
  const name = requireString(map, 'name');
  const sessionId = requireString(map, 'sessionId');
  const register = 'register' in map ? readBool(map, 'register') : undefined;
  return register === undefined ? { name, token: sessionId } : { name, token: sessionId, register };
}

/** Asks for a code by SMS; answers the code id. */
export function sendSmsCode(call: GwCall, phone: string): Promise<number> {
  return call('/app/sms/send', { sendType: 8, phone: withCountryCode(phone) }, (data) => requireInt(toJsonMap(data), 'smsId'));
}

export async function verifySmsCode(call: GwCall, code: string, codeId: number): Promise<void> {
  await call('/app/sms/verify', { smsCode: code, smsId: codeId }, parseEnvelope);
}

export function loginByPhoneCode(call: GwCall, phone: string, code: string): Promise<LoginResult> {
  return call(
    '/app/user/login/reg',
    { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'CODE', 'auth.phone': withCountryCode(phone), 'auth.token': code },
    parseLoginResult,
  );
}

/** Phone form for a phone number, name form (a user number) otherwise. */
export async function loginByPassword(call: GwCall, account: string, password: string): Promise<LoginResult> {
  const digest = await passwordDigest(password);
  const auth: Record<string, unknown> = phoneNumberPattern.test(account)
    ? { 'auth.authType': 'PHONE', 'auth.phoneAuthType': 'PASSWORD', 'auth.phone': withCountryCode(account), 'auth.password': digest }
    : { 'auth.authType': 'NAME', 'auth.token': account, 'auth.password': digest };
  return call('/app/user/login', { ...auth, pushId: null, gpsLatitude: null, gpsLongitude: null, inviteCode: null }, parseLoginResult);
}

/** Ends the removal appeal period of an account. */
export async function cancelAccountDestroy(call: GwCall, name: string): Promise<void> {
  await call('/app/user/cancel/destroy', { name }, parseEnvelope);
}

/** The error code of an account in its removal appeal period; its data is a login answer. */
export const accountInRemovalAppealCode = 19377;

/** The sign-in record carried by error 19377, or undefined when the error carries none that reads. */
export function restorableLoginOf(error: unknown): LoginResult | undefined {
  if (!(error instanceof RequestError) || error.code !== accountInRemovalAppealCode) return undefined;
  try {
    return parseLoginResult(error.data);
  } catch {
    return undefined;
  }
}

/**
 * What a toast says about a failed step: a request error's message (the server's words or the
 * request layer's own); any other failure gets a general text, never what the user typed.
 */
export function loginErrorText(error: unknown): string {
  return error instanceof RequestError ? error.message : '操作失败，请稍后再试';
}
