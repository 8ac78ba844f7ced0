/*
 * Renders cloud pictures against a real loader whose base answers are scripted, then reads the
 * resulting DOM. `setup` feeds a list of promises to the loader, registers it in a fresh store
 * registry and returns a wrapper that puts a node under that registry. The tests let those
 * promises settle inside `act`, so React has applied the outcome before the box or `img` is
 * inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { Broadcast } from '../../core/reactive/Broadcast';
import { Completer } from '../../core/reactive/Completer';
import { StoreRegistry } from '../../core/stores/StoreRegistry';
import type { AppFileSystem } from '../../host/filesystem/AppFileSystem';
import { StoreProvider } from '../ui/storeHooks';
import { CloudAssetLoader } from './CloudAssetLoader';
import { CloseIcon, CloudImage } from './CloudImage';

function setup(bases: Array<Promise<string>>) {
  const reconnected = new Broadcast<void>();
  let i = 0;
  const loader = new CloudAssetLoader({
    // Hands out the promises in list order, one per fetch, so a test needs as many entries as the
    // fetches it causes.
    fetchBase: () => bases[i++],
    reconnected,
    cacheFileSystem: {} as AppFileSystem,
    decodeSvga: async () => null,
  });
  const registry = new StoreRegistry();
  registry.register(CloudAssetLoader, loader);
  const view = (node: React.ReactNode) => <StoreProvider registry={registry}>{node}</StoreProvider>;
  return { loader, reconnected, view };
}

describe('CloudImage', () => {
  test('an empty square box until the base comes; then the picture at base + path', async () => {
    const base = new Completer<string>();
    const { view } = setup([base.promise]);
    const { container } = render(view(<CloudImage path="assets/home/search_icon.png" width={24} />));
    const box = container.firstChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['24px', '24px']);
    // Base and path are joined as plain text, so the base has to bring its own trailing slash.
    await act(async () => base.complete('http://127.0.0.1:9/cdn/'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/cdn/assets/home/search_icon.png');
  });

  test('a base answer without "fltcdn" leaves an empty box of the size', async () => {
    const { view } = setup([Promise.reject(new Error('client information has no text "fltcdn"'))]);
    const { container } = render(view(<CloudImage path="a.png" width={20} height={10} />));
    // An empty async `act` lets the already settled promise reach the component before the DOM is
    // read.
    await act(async () => {});
    const box = container.firstChild as HTMLElement;
    expect([box.style.width, box.style.height, box.childNodes.length]).toEqual(['20px', '10px', 0]);
  });

  test('a failed picture shows the error glyph in the tint colour', async () => {
    const { view } = setup([Promise.resolve('http://127.0.0.1:9/cdn/')]);
    const { container } = render(view(<CloseIcon color="#ffffff" />));
    await act(async () => {});
    // The error event is fired by hand, so the outcome does not depend on a real download.
    fireEvent.error(container.querySelector('img')!);
    const glyph = screen.getByRole('img', { name: '图片加载失败' });
    expect(glyph.getAttribute('width')).toBe('12');
    expect(glyph.querySelector('path')?.getAttribute('fill')).toBe('#ffffff');
  });

  test('after a reconnection, pictures built later use the new base; earlier ones keep theirs', async () => {
    const { view, reconnected } = setup([Promise.resolve('http://old.test/'), Promise.resolve('http://new.test/')]);
    const first = render(view(<CloudImage path="a.png" width={10} />));
    await act(async () => {});
    // Published between the two renders: the first view has already taken its base, and the second
    // mounts when the next promise is due.
    act(() => reconnected.publish());
    const second = render(view(<CloudImage path="a.png" width={10} />));
    await act(async () => {});
    expect(first.container.querySelector('img')?.getAttribute('src')).toBe('http://old.test/a.png');
    expect(second.container.querySelector('img')?.getAttribute('src')).toBe('http://new.test/a.png');
  });
});
