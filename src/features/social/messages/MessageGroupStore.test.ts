/*
 * Checks how the store's list follows the session, with loads the test answers by hand. Each call
 * of the loader adds a Completer to `answers`, so an index there is the order in which loads were
 * asked for, and a test can complete them late or out of turn. The sign-in and sign-out helpers
 * change the record and then notify, as the store reads the session inside its listener.
 */
import { expect, test } from 'vitest';
import { Completer } from '../../../core/reactive';
import { Notifier } from '../../../core/reactive/Notifier';
import { MessageGroupStore } from './MessageGroupStore';
import { OfficialConversationType, type OfficialConversation } from './officialMessages';

class FakeSession extends Notifier {
  record: { name: string; token: string } | undefined = { name: 'u1', token: 't' };
  get isLoggedIn(): boolean {
    return !!this.record;
  }
}

const conversation = (title: string): OfficialConversation => ({ type: OfficialConversationType.secretary, icon: 'i', title });

function setUp(signedIn = true) {
  const session = new FakeSession();
  if (!signedIn) session.record = undefined;
  const answers: Array<Completer<OfficialConversation[]>> = [];
  const store = new MessageGroupStore(session, () => {
    const answer = new Completer<OfficialConversation[]>();
    answers.push(answer);
    return answer.promise;
  });
  const signIn = (name: string) => {
    session.record = { name, token: 't' };
    session.notify();
  };
  const signOut = () => {
    session.record = undefined;
    session.notify();
  };
  return { store, answers, signIn, signOut };
}

const titles = (store: MessageGroupStore) => store.conversations.value.map((c) => c.title);

test('loads at once for a restored session, empties at sign-out and fills again at the next sign-in', async () => {
  const { store, answers, signIn, signOut } = setUp();
  // The constructor runs the session handler itself, so an existing session loads without any
  // notification.
  expect(answers).toHaveLength(1);
  answers[0]!.complete([conversation('小秘书')]);
  // One microtask turn lets the store resume after its load and publish the list.
  await Promise.resolve();
  expect(titles(store)).toEqual(['小秘书']);
  signOut();
  expect(titles(store)).toEqual([]);
  signIn('u2');
  expect(answers).toHaveLength(2);
  answers[1]!.complete([conversation('意见反馈')]);
  await Promise.resolve();
  expect(titles(store)).toEqual(['意见反馈']);
});

test("a refresh still running at sign-out does not bring back the previous user's conversations", async () => {
  const { store, answers, signIn, signOut } = setUp();
  // Three loads overlap here: answers[0] from construction, answers[1] from this pull and
  // answers[2] from u2's sign-in. Only the last belongs to the current session.
  const pull = store.refreshMessageGroups();
  signOut();
  await Promise.resolve();
  expect(titles(store)).toEqual([]);
  // The old answers land while the next user's own load is still running.
  signIn('u2');
  answers[0]!.complete([conversation('旧的')]);
  answers[1]!.complete([conversation('旧的拉取')]);
  // An outdated pull resolves without publishing, so its caller sees no error. Checking only for a
  // signed-in user would let it through, since u2 is signed in by now.
  await pull;
  expect(titles(store)).toEqual([]);
  answers[2]!.complete([conversation('新用户的')]);
  await Promise.resolve();
  expect(titles(store)).toEqual(['新用户的']);
  expect(store.currentGroups.map((c) => c.title)).toEqual(['新用户的']);
});

test('a failed load at sign-in keeps the list; a failed pull reaches the caller', async () => {
  const { store, answers } = setUp();
  answers[0]!.complete([conversation('小秘书')]);
  await Promise.resolve();
  const pull = store.refreshMessageGroups();
  // A pull passes its error on, whereas the load started by a session change swallows its own;
  // neither touches the list on failure.
  answers[1]!.completeError(new Error('网络不给力'));
  await expect(pull).rejects.toThrow('网络不给力');
  expect(titles(store)).toEqual(['小秘书']);
});

test('nothing is asked while nobody is signed in, and dispose stops listening', () => {
  const { store, answers, signIn } = setUp(false);
  expect(answers).toHaveLength(0);
  store.dispose();
  // The sign-in would normally start a load, so the empty `answers` shows that the disposed store
  // no longer reacts.
  signIn('u3');
  expect(answers).toHaveLength(0);
});
