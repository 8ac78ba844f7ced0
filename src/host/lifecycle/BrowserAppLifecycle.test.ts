import { describe, expect, test, vi } from 'vitest';
import { BrowserAppLifecycle, type BrowserLifecycleHost } from './BrowserAppLifecycle';
import { CapacitorAppLifecycle, type AppPluginLike } from './CapacitorAppLifecycle';

function fakePage(visibility: DocumentVisibilityState = 'visible') {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility, hasFocus: () => true });
  const host = { window: win, document: doc } as unknown as BrowserLifecycleHost;
  return {
    host,
    fire(target: 'window' | 'document', type: string) {
      (target === 'window' ? win : doc).dispatchEvent(new Event(type));
    },
    setVisibility(v: DocumentVisibilityState) {
      // Set before the event goes out, because the lifecycle reads the visibility while handling
      // it.
      doc.visibilityState = v;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('BrowserAppLifecycle', () => {
  test('a new window taking focus makes the app inactive, focus back resumes it, hiding the tab hides it', () => {
    const page = fakePage();
    const lifecycle = new BrowserAppLifecycle(page.host);
    const seen: string[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    expect(lifecycle.state).toBe('resumed');

    page.fire('window', 'blur');
    page.fire('window', 'focus');
    page.fire('window', 'focus'); // a repeat is no change
    page.setVisibility('hidden');
    page.fire('window', 'focus'); // focus events of a hidden tab do not bring it to the front
    page.setVisibility('visible');
    // Six events give four changes: the second focus repeats the current state, and the focus
    // while hidden is ignored.
    expect(seen).toEqual(['inactive', 'resumed', 'hidden', 'resumed']);

    lifecycle.dispose();
    page.fire('window', 'blur');
    // The blur would have made it inactive if the listeners were still attached.
    expect(lifecycle.state).toBe('resumed');
  });

  test('a tab that starts hidden starts hidden', () => {
    expect(new BrowserAppLifecycle(fakePage('hidden').host).state).toBe('hidden');
  });
});

describe('CapacitorAppLifecycle', () => {
  test('follows the activity state, including the state it had before the listener came', async () => {
    let listener: ((s: { isActive: boolean }) => void) | undefined;
    const plugin: AppPluginLike = {
      addListener: async (_name, l) => {
        // Runs during the lifecycle's constructor, since an async function runs synchronously up
        // to its first await.
        listener = l;
        return { remove: async () => {} };
      },
      getState: async () => ({ isActive: false }),
    };
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.addObserver((state) => seen.push(state));
    // The lifecycle begins as resumed and moves to hidden once getState answers. That happens in a
    // later microtask, so the observer added right after construction still hears it.
    await vi.waitFor(() => expect(seen).toEqual(['hidden']));
    listener?.({ isActive: true });
    expect(seen).toEqual(['hidden', 'resumed']);
  });
});
