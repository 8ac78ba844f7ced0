import type { TarrowNative } from '../../host/native/TarrowNative';
import { stringifyJson } from './json';

/** Has the native signer turn path, parameters (null values already removed) and token into headers and body. */
export async function signRequest(
  tarrow: TarrowNative,
  path: string,
  parameters: Record<string, unknown>,
  userToken: string | null,
): Promise<Record<string, string>> {
  const answer = await tarrow.signature({ path, parameters: stringifyJson(parameters), userToken, ect: 1, encrypt: false });
  return { ...(answer ?? {}) };
}
