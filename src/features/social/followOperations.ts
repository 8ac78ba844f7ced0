import type { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { RequestError, type Requester } from '../../core/net';
import { RefreshIndicatorResult } from '../../shared/ui/RefreshListController';
import { requestFollow, requestFollowsList, requestMultiFollow, requestBlock } from './socialRequests';

/** The server's answer for a follow state it already has: the operation ends quietly. */
export const followAlreadySetCode = 13021;

/**
 * Sets the flag in `follows` at once, asks the server, and only then tells everybody else. The
 * event and the count belong to the session that asked: an answer arriving after a sign-out or a
 * change of user must not reach the next user's stream or count.
 */
async function changeFollow(
  users: CurrentUserStore,
  names: readonly string[],
  followed: boolean,
  send: () => Promise<void>,
): Promise<void> {
  const session = users.sessionRecord;
  users.applyFollowToUserItems(names, followed);
  try {
    await send();
  } catch (error) {
    if (error instanceof RequestError && error.code === followAlreadySetCode) return;
    users.applyFollowToUserItems(names, !followed);
    throw error;
  }
  if (users.disposed || users.sessionRecord !== session) return;
  for (const name of names) users.followChanges.publish({ name, followed });
  users.updateCurrentUserCount((count) => count + (followed ? names.length : -names.length));
}

/** Follows one user; `vid` names the live or replay the follow is made from. */
export function followUser(users: CurrentUserStore, requester: Requester, name: string, vid?: string): Promise<void> {
  return changeFollow(users, [name], true, () => requestFollow(requester, name, true, vid));
}

export function unfollowUser(users: CurrentUserStore, requester: Requester, name: string, vid?: string): Promise<void> {
  return changeFollow(users, [name], false, () => requestFollow(requester, name, false, vid));
}

/** Follows several users in one request; the count rises by the number of names given. */
export function followUsers(users: CurrentUserStore, requester: Requester, names: readonly string[]): Promise<void> {
  return changeFollow(users, names, true, () => requestMultiFollow(requester, names));
}

/** Blocks one user; the caller removes them from what it shows. */
export function blockUser(_users: CurrentUserStore, requester: Requester, name: string): Promise<void> {
  return requestBlock(requester, name, true);
}

/** The first (refresh) or next page of `follows`. */
export async function loadFollowsPage(users: CurrentUserStore, requester: Requester, refresh: boolean): Promise<RefreshIndicatorResult> {
  if (refresh) users.followsNextStart = 0;
  if (users.followsNextStart < 0) return RefreshIndicatorResult.noMore;
  const session = users.sessionRecord;
  const page = await requestFollowsList(requester, users.followsNextStart);
  if (users.disposed || users.sessionRecord !== session) return RefreshIndicatorResult.none;
  users.follows.value = refresh ? page.list : [...(users.follows.value ?? []), ...page.list];
  users.followsNextStart = page.next;
  return page.next !== -1 ? RefreshIndicatorResult.success : RefreshIndicatorResult.noMore;
}
