export type { NtpClient } from './NtpClient';
export { BrowserNtpClient } from './BrowserNtpClient';
