/** Log levels of the live-stream player, by the native player's numbering. */
export const StreamPlayerLogLevel = {
  all: 0,
  detail: 100,
  verbose: 200,
  debug: 300,
  info: 400,
  warn: 500,
  error: 600,
  fatal: 700,
  silent: 800,
} as const;
export type StreamPlayerLogLevel = (typeof StreamPlayerLogLevel)[keyof typeof StreamPlayerLogLevel];

let level: StreamPlayerLogLevel | undefined;

/**
 * Sets the live-stream player's log level for the whole process. The player library is loaded
 * with the first live room, long after start-up, so its adapter reads the level when it loads it.
 */
export function setStreamPlayerLogLevel(next: StreamPlayerLogLevel): void {
  level = next;
}

/** The level set so far, or undefined for the library's own default. */
export function streamPlayerLogLevel(): StreamPlayerLogLevel | undefined {
  return level;
}
