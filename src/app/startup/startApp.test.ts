import { describe, expect, test, vi } from 'vitest';
import { PreferenceKey } from '../../core/models/enums/foundation';
import { TypedPreferences } from '../../core/platform/TypedPreferences';
import { SessionStore } from '../../core/stores/SessionStore';
import { Completer } from '../../core/reactive/Completer';
import { MemoryPreferencesAdapter } from '../../host/preferences/MemoryPreferencesAdapter';
import { AppRouter } from '../../shared/navigation/AppRouter';
import { makeRouteTree } from '../../shared/navigation/routeTree';
import { startApp, type StartupSteps } from './startApp';
import { MemorySecureStorage } from '../../host/secure-storage/MemorySecureStorage';

/**
 * An override replaces the recording step, so its name no longer appears in calls unless the
 * override adds it.
 */
function steps(overrides: Partial<StartupSteps<string>> = {}) {
  const calls: string[] = [];
  const step =
    (name: string, result?: unknown) =>
    (..._: unknown[]) => {
      calls.push(name);
      return result;
    };
  // The log producer and the orientation return promises that never settle: a start that waited
  // for either would hang until the test times out.
  const all: StartupSteps<string> = {
    buildHostTable: step('hostTable'),
    prepareUiBinding: step('binding'),
    createAnalyticsTracker: step('tracker'),
    startLogProducer: step('logProducer', new Promise(() => {})) as () => Promise<unknown>,
    requestPortraitOrientation: step('orientation', new Promise(() => {})) as () => Promise<unknown>,
    setSystemBars: step('systemBars'),
    createServerTimeSync: step('timeSync'),
    restoreSession: step('restore', Promise.resolve()) as () => Promise<void>,
    attachUpdateInstaller: step('updateInstaller'),
    buildRoot: step('root', 'AppRoot') as () => string,
    show: step('show'),
    ...overrides,
  };
  return { all, calls };
}

describe('startApp', () => {
  test('runs the steps in order without waiting for the log producer or the orientation', async () => {
    const { all, calls } = steps();
    await expect(startApp(all)).resolves.toBe('AppRoot');
    expect(calls).toEqual([
      'hostTable',
      'binding',
      'tracker',
      'logProducer',
      'orientation',
      'systemBars',
      'timeSync',
      'restore',
      'updateInstaller',
      'root',
      'show',
    ]);
  });

  test('the root view is not built before the restore has finished, however long it takes', async () => {
    const restore = new Completer<void>();
    const { all, calls } = steps({ restoreSession: () => restore.promise });
    // Not awaited yet, since the start cannot finish until the restore is completed below.
    const started = startApp(all);
    // timeSync is the last step recorded before the restore, so seeing it means the start has
    // reached the waiting point.
    await vi.waitFor(() => expect(calls).toContain('timeSync'));
    // Whatever runs without the restore has run by the time the pending jobs drain.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(calls).not.toContain('root');
    restore.complete();
    await started;
    expect(calls.slice(-2)).toEqual(['root', 'show']);
  });

  test('a failing orientation request, log producer or system bar style does not stop the start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Covers both ways to fail: the log producer rejects its promise, while the other two throw
    // during the call itself.
    const { all, calls } = steps({
      startLogProducer: () => Promise.reject(new Error('no log service')),
      requestPortraitOrientation: () => {
        throw new Error('no orientation lock');
      },
      setSystemBars: () => {
        throw new Error('no status bar');
      },
    });
    await expect(startApp(all)).resolves.toBe('AppRoot');
    // show is the last step, so its presence proves that the start ran to its end.
    expect(calls).toContain('show');
    warn.mockRestore();
  });
});

describe('session restore at start-up', () => {
  // Runs a whole start over the given stored text and returns the first route with both storages,
  // so that a test can see where the record ended up.
  async function firstLocation(stored: string | undefined) {
    const adapter = new MemoryPreferencesAdapter();
    const preferences = new TypedPreferences(adapter);
    // Written through the adapter as raw text, so that broken JSON can be stored too; undefined
    // leaves the key absent.
    if (stored !== undefined) await adapter.set(PreferenceKey.authToken, { type: 'text', value: stored });
    const secrets = new MemorySecureStorage();
    const session = new SessionStore({ secureStorage: secrets, preferences, tracker: { setUserId() {} } });
    let location = '';
    await startApp(
      steps({
        restoreSession: () => session.restoreSession(),
        buildRoot: () => {
          // The router is made inside buildRoot because it picks its location from isLoggedIn as
          // it is created; made earlier, it would miss the restored session.
          location = new AppRouter({ routes: makeRouteTree(() => null), isLoggedIn: () => session.isLoggedIn }).currentLocation;
          return 'AppRoot';
        },
      }).all,
    );
    return { location, session, adapter, secrets };
  }

  test.each([
    ['nothing stored', undefined],
    ['an empty token', JSON.stringify({ name: '10001', token: '' })],
    ['a value that is not JSON', '{name: 10001'],
    ['a record without name', JSON.stringify({ token: 'abc' })],
  ])('%s: no session, and the first route is "/auth"; what was stored is not lost', async (_, stored) => {
    const { location, session, adapter, secrets } = await firstLocation(stored);
    expect(session.isLoggedIn).toBe(false);
    expect(location).toBe('/auth');
    // A readable record has moved into secure storage; an unreadable one stays where it was.
    const kept = (await adapter.get(PreferenceKey.authToken))?.value ?? [...secrets.entries.values()][0];
    expect(kept).toBe(stored);
  });

  // The counterpart of the rows above: with both a name and a non-empty token, the same start
  // leads to the main page.
  test('a stored session is restored before the first route is chosen', async () => {
    const { location, session } = await firstLocation(JSON.stringify({ name: '10001', token: 'abc' }));
    expect(session.isLoggedIn).toBe(true);
    expect(location).toBe('/');
  });
});
