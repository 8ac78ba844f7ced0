/** What the request layer needs of the session: the signed-in user's token, and ending the session on 401. */
export interface SessionAccess {
  readonly record: { readonly name: string; readonly token: string } | null | undefined;
  expireSession(): unknown;
}

/** What the request layer needs of the device identity. */
export interface ClientIdentity {
  readonly userAgentText: string;
  readonly deviceUuid: string;
}

/** Log events the request layer writes; the log service's `logEvent` fits it. */
export type NetLogEvent = (
  kind: 'requestFail' | 'tarrowReporting',
  fields: { api: string; errorCode: number; message: string } | { type: 'error'; message: string },
) => void;

/** A stream of empty events, e.g. the network watcher's reconnections or the app's resumes. */
export interface EventSource {
  listen(listener: () => void): () => void;
}
