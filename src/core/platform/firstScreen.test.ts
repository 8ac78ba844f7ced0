import { expect, test } from 'vitest';
import { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } from './firstScreen';

const settledYet = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

test('work waits for the first screen only while start-up holds it, and goes ahead once it is shown', async () => {
  // Open by default: code run outside the app's start-up (tests, tools) never waits.
  expect(await settledYet(afterFirstScreen())).toBe(true);
  holdUntilFirstScreen();
  const early = afterFirstScreen();
  expect(await settledYet(early)).toBe(false);
  firstScreenShown();
  expect(await settledYet(early)).toBe(true);
  expect(await settledYet(afterFirstScreen())).toBe(true);
  // Holding again after the first screen changes nothing.
  holdUntilFirstScreen();
  expect(await settledYet(afterFirstScreen())).toBe(true);
});
