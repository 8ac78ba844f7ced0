/** What a session-bound store needs of `SessionStore`. */
export interface SessionSource {
  readonly isLoggedIn: boolean;
  addListener(listener: () => void): () => void;
}
