/*
 * Covers two hooks: `useIfMounted`, which runs a change while its view is shown and drops it
 * afterwards, and `useScreenSize`, which hands on the size given by its context. The first tests
 * carry the hook's function out of the component into a local variable, so that it can still be
 * called after unmounting.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenSizeContext, useScreenSize } from './ScreenSize';
import { scaleToDesignWidth } from './layout';
import { useIfMounted } from './useIfMounted';

function Status({ expose }: { expose: (set: (text: string) => void) => void }) {
  const [text, setText] = useState('加载中');
  const ifMounted = useIfMounted();
  expose((next) => ifMounted(() => setText(next)));
  return <span>{text}</span>;
}

describe('useIfMounted', () => {
  it('applies a change while shown and drops it after the view has gone', () => {
    let set!: (text: string) => void;
    // StrictMode runs the effect's cleanup and then the effect again on mounting; unless the hook
    // set its flag back to true, the change below would be dropped.
    const { unmount } = render(
      <StrictMode>
        <Status expose={(s) => (set = s)} />
      </StrictMode>,
    );
    act(() => set('已加载'));
    expect(screen.getByText('已加载')).toBeTruthy();

    unmount();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => set('太迟了')).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('does not run the change at all once unmounted', () => {
    let ifMounted!: (change: () => void) => void;
    function Probe() {
      ifMounted = useIfMounted();
      return null;
    }
    const { unmount } = render(<Probe />);
    unmount();
    // A bare spy shows that the callback itself is never entered, not merely that a late state
    // update has no effect.
    const change = vi.fn();
    ifMounted(change);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('useScreenSize', () => {
  it('gives the overriding size to the scalers', () => {
    function Width() {
      return <span>{scaleToDesignWidth(useScreenSize(), 375)}</span>;
    }
    render(
      <ScreenSizeContext.Provider value={{ width: 768, height: 1024 }}>
        <Width />
      </ScreenSizeContext.Provider>,
    );
    expect(screen.getByText('520')).toBeTruthy();
  });
});
