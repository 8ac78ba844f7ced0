import type { CurrentUserStore } from '../../core/stores/CurrentUserStore';
import { mayHaveRun, RequestError, type Requester } from '../../core/net';
import { fetchUserInfoByName } from '../../core/stores/UserInfoCacheStore';
import { RefreshIndicatorResult } from '../../shared/ui/RefreshListController';
import { requestFollow, requestFollowsList, requestMultiFollow, requestBlock } from './socialRequests';

/** The server's answer for a follow state it already has: the operation ends quietly. */
export const followAlreadySetCode = 13021;

/** What a tap on a user's follow button hears while that user's follow or unfollow is on its way. */
export const followChangeBusyMessage = '请稍后再试';

interface RunningChange {
  followed: boolean;
  done: Promise<void>;
}

/** The follow changes on their way, by store and user name. */
const runningChanges = new WeakMap<CurrentUserStore, Map<string, RunningChange>>();

/**
 * Sets the flag in `follows` at once, asks the server, and only then tells everybody else. The
 * event and the count belong to the session that asked: an answer arriving after a sign-out or a
 * change of user must not reach the next user's stream or count. While a change of a user is on
 * its way, another sends nothing: the same change waits for that one, the opposite one is refused
 * (sent at once it could undo the first, in either order).
 */
function changeFollow(
  users: CurrentUserStore,
  requester: Requester,
  names: readonly string[],
  followed: boolean,
  send: () => Promise<void>,
): Promise<void> {
  let running = runningChanges.get(users);
  if (!running) runningChanges.set(users, (running = new Map()));
  const busy = names.map((name) => running.get(name)).filter((change) => change !== undefined);
  if (busy.length > 0) {
    const [first] = busy;
    if (names.length === 1 && first.followed === followed) return first.done;
    return Promise.reject(new Error(followChangeBusyMessage));
  }
  const change: RunningChange = { followed, done: sendFollowChange(users, requester, names, followed, send) };
  for (const name of names) running.set(name, change);
  const release = () => {
    for (const name of names) if (running.get(name) === change) running.delete(name);
  };
  change.done.then(release, release);
  return change.done;
}

async function sendFollowChange(
  users: CurrentUserStore,
  requester: Requester,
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
    // Without an answer the change may have been made: the server's own record says.
    if (!mayHaveRun(error) || !(await serverHolds(requester, names, followed))) {
      users.applyFollowToUserItems(names, !followed);
      throw error;
    }
  }
  if (users.disposed || users.sessionRecord !== session) return;
  for (const name of names) users.followChanges.publish({ name, followed });
  users.updateCurrentUserCount((count) => count + (followed ? names.length : -names.length));
}

/** Whether the server holds every one of the users as followed (or not); false when it cannot say. */
async function serverHolds(requester: Requester, names: readonly string[], followed: boolean): Promise<boolean> {
  try {
    const records = await Promise.all(names.map((name) => fetchUserInfoByName(requester, name)));
    return records.every((user) => user.follow === followed);
  } catch (error) {
    console.warn('follow state re-read failed', error);
    return false;
  }
}

/** Follows one user; `vid` names the live or replay the follow is made from. */
export function followUser(users: CurrentUserStore, requester: Requester, name: string, vid?: string): Promise<void> {
  return changeFollow(users, requester, [name], true, () => requestFollow(requester, name, true, vid));
}

export function unfollowUser(users: CurrentUserStore, requester: Requester, name: string, vid?: string): Promise<void> {
  return changeFollow(users, requester, [name], false, () => requestFollow(requester, name, false, vid));
}

/** Follows several users in one request; the count rises by the number of names given. */
export function followUsers(users: CurrentUserStore, requester: Requester, names: readonly string[]): Promise<void> {
  return changeFollow(users, requester, names, true, () => requestMultiFollow(requester, names));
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
