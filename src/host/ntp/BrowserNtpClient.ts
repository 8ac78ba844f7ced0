import type { NtpClient } from './NtpClient';

/** A web page has no UDP: every query fails, so the corrected clock falls back to the device clock. */
export class BrowserNtpClient implements NtpClient {
  queryOffset(server: string, _localStartMs: number): Promise<number> {
    return Promise.reject(new Error(`NTP over UDP is not available in a browser (${server})`));
  }
}
