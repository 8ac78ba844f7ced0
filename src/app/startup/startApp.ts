/** The start-up steps, in the order `startApp` runs them; main.tsx gives the real ones. */
export interface StartupSteps<Root> {
  buildHostTable(): void;
  /** The UI toolkit's binding: platform channels and the preferences store usable from here on. */
  prepareUiBinding(): void;
  createAnalyticsTracker(): void;
  /** Not waited for; events logged before it is ready wait for it. */
  startLogProducer(): Promise<unknown>;
  /** Not waited for. */
  requestPortraitOrientation(): Promise<unknown>;
  setSystemBars(): void;
  /** Its creation starts the first clock sync; not waited for. */
  createServerTimeSync(): void;
  /** Never fails: any failure leaves the app without a session. */
  restoreSession(): Promise<void>;
  attachUpdateInstaller(): void;
  buildRoot(): Root;
  /** Attaches the root view as the app's only view. */
  show(root: Root): void;
}

function detached(step: () => Promise<unknown>, what: string): void {
  try {
    step().catch((error: unknown) => console.warn(`${what} failed`, error));
  } catch (error) {
    console.warn(`${what} failed`, error);
  }
}

/**
 * Prepares the process-wide services in their fixed order and restores the session before the
 * root view exists, so that the router's first redirect already sees it. The slow or optional
 * work runs beside and is not waited for.
 */
export async function startApp<Root>(steps: StartupSteps<Root>): Promise<Root> {
  steps.buildHostTable();
  steps.prepareUiBinding();
  steps.createAnalyticsTracker();
  detached(() => steps.startLogProducer(), 'log producer set-up');
  const root = await startupBody(steps);
  steps.show(root);
  return root;
}

async function startupBody<Root>(steps: StartupSteps<Root>): Promise<Root> {
  detached(() => steps.requestPortraitOrientation(), 'orientation request');
  try {
    steps.setSystemBars();
  } catch (error) {
    console.warn('system bar style failed', error);
  }
  steps.createServerTimeSync();
  try {
    await steps.restoreSession();
  } catch (error) {
    console.warn('session restore failed', error);
  }
  steps.attachUpdateInstaller();
  return steps.buildRoot();
}
