/*
 * Checks that a component reading a store through `useStore` renders again only when what it reads
 * has changed. `setUp` mounts three components over one registered store and hands back that store
 * with a render count for each. The tests change the store inside `act` and then compare the
 * counts.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Notifier } from '../../core/reactive/Notifier';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import { StoreProvider, useStore } from './storeHooks';

class BoardStore extends Notifier {
  title = '直播间';
  comments: string[] = [];
  tags: string[] = ['热门'];

  set(change: Partial<Pick<BoardStore, 'title' | 'comments' | 'tags'>>): void {
    // The store object stays the same and notifies even for equal values, so skipping a render is
    // left wholly to the hook.
    Object.assign(this, change);
    this.notify();
  }
}

const sameItems = (a: string[], b: string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function setUp() {
  const store = new BoardStore();
  const registry = new StoreRegistry();
  registry.register(BoardStore, store);
  const renders = { title: 0, tags: 0, whole: 0 };
  function Title() {
    renders.title += 1;
    return <h1>{useStore(BoardStore, (s) => s.title)}</h1>;
  }
  function Tags() {
    renders.tags += 1;
    // The spread gives a new array on every read; `Object.is` would call each one changed, while
    // `sameItems` lets the hook keep the earlier array.
    return <p>{useStore(BoardStore, (s) => [...s.tags], sameItems).join(',')}</p>;
  }
  function Whole() {
    renders.whole += 1;
    return <span>{useStore(BoardStore).comments.length}</span>;
  }
  render(
    <StoreProvider registry={registry}>
      <Title />
      <Tags />
      <Whole />
    </StoreProvider>,
  );
  return { store, renders };
}

test('a view of one field re-renders only when that field changes; the whole-store form on every change', () => {
  const { store, renders } = setUp();
  act(() => store.set({ comments: ['你好'] }));
  act(() => store.set({ comments: ['你好', '欢迎'] }));
  // Two notifications on top of the first render make 3 for the whole-store form.
  expect(renders).toEqual({ title: 1, tags: 1, whole: 3 });
  expect(screen.getByText('2')).toBeTruthy();

  act(() => store.set({ title: '新标题' }));
  expect(screen.getByRole('heading').textContent).toBe('新标题');
  expect(renders.title).toBe(2);
});

test('the equality check keeps a fresh but equal selection from re-rendering, and lets a changed one through', () => {
  const { store, renders } = setUp();
  act(() => store.set({ tags: ['热门'] }));
  expect(renders.tags).toBe(1);
  act(() => store.set({ tags: ['热门', '才艺'] }));
  expect(screen.getByText('热门,才艺')).toBeTruthy();
  expect(renders.tags).toBe(2);
});
