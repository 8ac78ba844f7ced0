/*
 * Tests a hook that ties a room to a page, using a fake scope factory that logs what becomes of
 * each scope it hands out. A small probe component calls the hook beneath a store provider, whose
 * registry holds live services or not as the test asks. The tests mount and unmount the probe,
 * then read the log.
 */
import { render } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { parseUserInfo } from '../../../core/models/UserInfo';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { LiveWatchServices } from '../../live/watch/LiveWatchServices';

/**
 * Shared by the tests and the mocked factory, so each test empties it in place before mounting.
 */
const made: Array<{ vid: string; detach: ReturnType<typeof vi.fn>; disposed: string[] }> = [];
vi.mock('../../live/watch/createStudioRoomScope', () => ({
  createStudioRoomScope: (_registry: unknown, _owner: unknown, vid: string) => {
    const entry = { vid, detach: vi.fn(), disposed: [] as string[] };
    made.push(entry);
    // Disposing a part writes its name into the entry, so a part disposed twice would show up
    // twice.
    const part = (name: string) => ({ dispose: () => entry.disposed.push(name) });
    return { room: { ...part('room'), attachRoomHandle: () => entry.detach }, comments: part('comments'), audience: part('audience'), follow: {} };
  },
}));
vi.mock('../../../shared/navigation/NavigationContext', () => ({ useViewContext: () => ({ mounted: true }) }));

const { useMiliaoRoomScope } = await import('./MiliaoRoomComments');

function Probe({ vid }: { vid: string | undefined }) {
  useMiliaoRoomScope(parseUserInfo({ name: 'a1' }), vid);
  return null;
}

function mount(vid: string | undefined, services = true) {
  const registry = new StoreRegistry();
  if (services) registry.register(LiveWatchServices, {} as LiveWatchServices);
  return render(
    <StoreProvider registry={registry}>
      <Probe vid={vid} />
    </StoreProvider>,
  );
}

test("the call joins the anchor's room once and leaves and disposes it with the page", () => {
  made.length = 0;
  const view = mount('v1');
  expect(made.map((m) => m.vid)).toEqual(['v1']);
  expect(made[0].detach).not.toHaveBeenCalled();
  view.unmount();
  expect(made[0].detach).toHaveBeenCalledTimes(1);
  // Sorting leaves the order of disposal open: what counts is that each of the three parts goes
  // exactly once.
  expect(made[0].disposed.sort()).toEqual(['audience', 'comments', 'room']);
});

test.each([
  ['no room is known for the call', undefined, true],
  ['the app has no live services', 'v1', false],
])('no room is joined when %s', (_name, vid, services) => {
  made.length = 0;
  mount(vid, services).unmount();
  expect(made).toEqual([]);
});
