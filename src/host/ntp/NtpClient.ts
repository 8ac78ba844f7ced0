/** One clock measurement against one NTP server. */
export interface NtpClient {
  /**
   * The offset in milliseconds to add to the local clock to get the server's time. `localStartMs`
   * is the local time at which the caller started its measurement. Rejects when no valid answer came.
   */
  queryOffset(server: string, localStartMs: number): Promise<number>;
}
