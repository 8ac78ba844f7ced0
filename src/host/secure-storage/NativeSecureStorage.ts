import { SecureStorage as KeystorePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './SecureStorage';

/**
 * Phone build's secure storage: the Keystore-backed plugin (values encrypted with a key that the
 * Android Keystore holds). Only for native platforms: the plugin's own web fallback keeps values in
 * plain localStorage, so the browser build uses BrowserSecureStorage instead.
 */
export class NativeSecureStorage implements SecureStorage {
  private ready: Promise<void> | undefined;

  private prepare(): Promise<void> {
    this.ready ??= KeystorePlugin.setKeyPrefix('saved_login_').catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  async read(key: string): Promise<string | undefined> {
    await this.prepare();
    return (await KeystorePlugin.getItem(key)) ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await KeystorePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await KeystorePlugin.removeItem(key);
  }
}
