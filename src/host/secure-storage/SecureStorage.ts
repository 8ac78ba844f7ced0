/**
 * A key-value store whose values the platform keeps encrypted and bound to this app. Holds the
 * passwords of saved logins; nothing else of the app may read them.
 */
export interface SecureStorage {
  /** The value under key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is not an error. */
  remove(key: string): Promise<void>;
}
