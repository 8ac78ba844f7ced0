/*
 * Checks the state of a page while another is pushed over it and once that entry has run. Each
 * case renders a navigator holding a home page, pushes a room page of one kind, and compares the
 * home slot's inert, visibility and shield state at both moments. Fake timers move the test
 * between them without waiting.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NavigatorView } from './NavigatorView';
import { PageKind, pageTransitions } from './PageKind';
import { PageNavigator } from './PageNavigator';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Slots come in stack order, so home is first; one is found only if its entry has a location.
 */
const slots = () => [...document.querySelectorAll<HTMLElement>('[data-location]')];
/** The covered page: inert, hidden, and whether a layer over it takes its touches. */
const covered = () => {
  const slot = slots()[0]!;
  return { inert: slot.inert, hidden: slot.style.visibility === 'hidden', shielded: slot.querySelector(':scope > [data-testid="page-shield"]') !== null };
};

test.each([
  { kind: PageKind.fade, whileEntering: { inert: false, hidden: false, shielded: true }, entered: { inert: true, hidden: true, shielded: false } },
  { kind: PageKind.default, whileEntering: { inert: false, hidden: false, shielded: true }, entered: { inert: true, hidden: true, shielded: false } },
  // A page under a dialog stays drawn: it is inert from the push on.
  { kind: PageKind.dialog, whileEntering: { inert: true, hidden: false, shielded: false }, entered: { inert: true, hidden: false, shielded: false } },
])('a page covered by a $kind page takes no touch from the push on, and is made inert no later than it is hidden', ({ kind, whileEntering, entered }) => {
  const navigator = new PageNavigator<ReactNode>([{ name: 'home', location: '/', build: () => <p>home</p> }]);
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push({ name: 'room', location: '/room', kind, build: () => <p>room</p> }));
  expect(covered()).toEqual(whileEntering);
  // Goes 50 ms past the entry time: 300 ms in all for fade, whose forward time is 250.
  act(() => void vi.advanceTimersByTime(pageTransitions[kind].forward + 50));
  expect(covered()).toEqual(entered);
});
