/**
 * Start-up work that the first screen does not need (the real-time client, the log producer,
 * antd-mobile's renderer hook) waits for that screen's content to be drawn, so that its code is
 * not fetched and compiled in front of the first screen's own. Open unless start-up holds it.
 */
let held: { promise: Promise<void>; open(): void } | undefined;

/** Called once at start-up, before the first screen renders. */
export function holdUntilFirstScreen(): void {
  if (held) return;
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  held = { promise, open };
}

/** The first screen's content is drawn; later calls change nothing. */
export function firstScreenShown(): void {
  held?.open();
}

/** Resolves once the first screen's content is drawn; at once when start-up does not hold. */
export function afterFirstScreen(): Promise<void> {
  return held?.promise ?? Promise.resolve();
}
