/*
 * Renders a bubble decoration against a fake material store and checks what is drawn and when the
 * store gets its user back. `mount` registers the fake, and its `entry` callback decides whether a
 * movie comes at once, later through a promise, or not at all. The fake records the user objects
 * handed in and those given back, so a test can compare the two lists.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SuperAnimationFileFormat } from '../../../core/models/enums';
import type { SuperAnimationSource } from '../../../core/models/SuperAnimation';
import { MaterialStore, type MaterialUser } from '../../../core/stores/MaterialStore';
import type { SvgaMaterial } from '../../../core/stores/SvgaMaterial';
import { StoreRegistry } from '../../../core/stores/StoreRegistry';
import { StoreProvider } from '../../../shared/ui/storeHooks';
import { CommentBubbleDecoration } from './CommentBubbleDecoration';

const file: SuperAnimationSource = { url: 'https://cdn.test/bubble/top.svga', format: SuperAnimationFileFormat.svga } as SuperAnimationSource;

function mount(entry: () => SvgaMaterial | undefined | Promise<SvgaMaterial | undefined>, props: { file?: SuperAnimationSource; icon?: string }) {
  const users: MaterialUser[] = [];
  const released: MaterialUser[] = [];
  const store = {
    getCachedAnimationEntity: (user: MaterialUser, _source: SuperAnimationSource, build: (m: SvgaMaterial | undefined) => unknown) => {
      users.push(user);
      const value = entry();
      // Imitates both kinds of answer the component handles: a promise that resolves to what
      // `build` returns, or a ready value passed through `build` right away.
      return value instanceof Promise ? value.then(build) : build(value);
    },
    releaseMaterialUser: (user: MaterialUser) => released.push(user),
  };
  const registry = new StoreRegistry();
  // The double cast is needed because the fake has only the two methods that the component calls.
  registry.register(MaterialStore, store as unknown as MaterialStore);
  const view = render(
    <StoreProvider registry={registry}>
      <CommentBubbleDecoration {...props} className="deco" />
    </StoreProvider>,
  );
  return { view, users, released };
}

const movie = (width: number, height: number) => ({ width, height, movie: {}, source: file }) as unknown as SvgaMaterial;

describe('a bought bubble decoration', () => {
  it('loops the shared movie 18 high, as wide as its view box says, and releases it with the line', async () => {
    let resolve!: (m: SvgaMaterial) => void;
    const m = mount(() => new Promise<SvgaMaterial>((r) => (resolve = r)), { file, icon: 'https://cdn.test/icon.png' });
    // While the promise is pending nothing is drawn, not even the picture, since naming a movie
    // rules the picture out.
    expect(m.view.container.querySelector('[data-comment-decoration]')).toBeNull();
    expect(m.view.container.querySelector('img')).toBeNull();
    // Resolving inside `act` lets the promise callback and the state update finish before the next
    // query. The width is then 18 × 300 / 100 = 54.
    await act(async () => resolve(movie(300, 100)));
    const box = m.view.container.querySelector<HTMLElement>('[data-comment-decoration]');
    expect(box?.style.width).toBe('54px');
    expect(box?.style.height).toBe('18px');
    expect(box?.querySelector('canvas')).not.toBeNull();
    // Unmounting runs the effect's cleanup, which marks the user as left before handing it back to
    // the store.
    m.view.unmount();
    expect(m.released).toEqual(m.users);
    expect(m.users[0].left).toBe(true);
  });

  it.each([
    ['a picture without a movie', undefined, 'https://cdn.test/icon.png', 'img'],
    ['nothing without either', undefined, undefined, null],
  ])('%s', (_name, source, icon, expected) => {
    // `entry` isn't called in these cases, because the effect stops early without a file.
    const m = mount(() => undefined, { file: source, icon });
    const node = m.view.container.firstElementChild;
    expect(node ? node.tagName.toLowerCase() : null).toBe(expected);
  });

  it('a movie that decodes to nothing draws nothing', async () => {
    const m = mount(() => Promise.resolve(undefined), { file, icon: 'https://cdn.test/icon.png' });
    // The empty `act` gives the resolved promise time to run its callback, which ignores an
    // undefined material. The picture isn't used as a substitute.
    await act(async () => {});
    expect(m.view.container.innerHTML).toBe('');
  });
});
