/*
 * Adapts loosely typed route arguments to the replay pages' props. Providers and replay items are
 * checked on the way, so a value of the wrong kind reaches the page as undefined instead of
 * failing later.
 */
import type { RouteProps } from '../../../shared/navigation/routeTree';
import { ReplayBrowsePage } from './ReplayBrowsePage';
import { ReplayListPage } from './ReplayListPage';
import { asReplayItem, asReplayListController } from './replayRouteArgs';
import { ReplayWatchPage } from './ReplayWatchPage';

// The replay routes' pages, built from their checked route arguments; loaded with the pages.

export function ReplayListRoute(p: RouteProps['replayList']) {
  return <ReplayListPage type={p.type} topicId={p.topicId} provider={asReplayListController(p.provider)} />;
}

export function ReplayBrowseRoute(p: RouteProps['replayBrose']) {
  // The spread has to come first: the checked provider and initialReplay then replace the raw ones
  // it brought in.
  return <ReplayBrowsePage {...p} provider={asReplayListController(p.provider)} initialReplay={asReplayItem(p.initialReplay)} />;
}

export function ReplayWatchRoute(p: RouteProps['replayWatch']) {
  return <ReplayWatchPage entrance={p.entrance} vid={p.vid} model={asReplayItem(p.model)} listProvider={asReplayListController(p.listProvider)} />;
}
