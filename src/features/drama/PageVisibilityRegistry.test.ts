/*
 * Exercises the registry with three observers and two routes, capturing its log through an
 * injected sink. The adds and removals run in one sequence, and the assertions then read the
 * remaining sets and the exact log lines.
 */
import { expect, test } from 'vitest';
import { PageVisibilityRegistry } from './PageVisibilityRegistry';

test('two watch pages keep two entries; closing the upper leaves the lower; removing a stranger only logs', () => {
  const lines: string[] = [];
  const registry = new PageVisibilityRegistry((line) => lines.push(line));
  // Routes are map keys compared by identity, so two separate empty objects give two entries even
  // under one route name.
  const [lowerRoute, upperRoute] = [{}, {}];
  const lower = { toString: () => 'lower' };
  const upper = { toString: () => 'upper' };
  registry.addPageVisibilityObserver(lower, lowerRoute, 'dramaCollectionDrama');
  registry.addPageVisibilityObserver(lower, lowerRoute, 'dramaCollectionDrama');
  registry.addPageVisibilityObserver(upper, upperRoute, 'dramaCollectionDrama');
  registry.removePageVisibilityObserver(upper);
  registry.removePageVisibilityObserver({ toString: () => 'stranger' });
  expect([...registry.observersByRoute.get(lowerRoute)!]).toEqual([lower]);
  // Removal empties the set but keeps the route's key, hence size 0 and not undefined.
  expect(registry.observersByRoute.get(upperRoute)?.size).toBe(0);
  expect(lines).toEqual([
    'page_visibility, #addObserver, {lower}, dramaCollectionDrama',
    'page_visibility, #addObserver, {lower}, dramaCollectionDrama',
    'page_visibility, #addObserver, {upper}, dramaCollectionDrama',
    'page_visibility, #removeObserver, upper',
    'page_visibility, #removeObserver, stranger',
  ]);
});
