import { Capacitor } from '@capacitor/core';
import { BrowserSecureStorage } from './BrowserSecureStorage';
import { NativeSecureStorage } from './NativeSecureStorage';
import type { SecureStorage } from './SecureStorage';

export type { SecureStorage } from './SecureStorage';
export { BrowserSecureStorage } from './BrowserSecureStorage';
export { NativeSecureStorage } from './NativeSecureStorage';
export { MemorySecureStorage } from './MemorySecureStorage';

/** The platform's secure storage: Keystore plugin on the phone, sealed IndexedDB in the browser. */
export function createSecureStorage(): SecureStorage {
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new BrowserSecureStorage();
}
