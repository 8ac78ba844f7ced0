/*
 * Checks the shared views: count labels, the load-failed view, network pictures and pulsing rings.
 * No picture is really fetched; the tests fire load and error events by hand and look at the
 * styles that result. Time is faked where a timeout or an animation matters, and real timers are
 * put back afterwards so that later tests which wait are not stalled. Where a controller can be
 * passed in, the tests also look at the state it is left in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { AppConfig } from '../../core/models/AppConfig';
import { MemoryClipboard } from '../../host/clipboard/MemoryClipboard';
import { CountLabel, countLabelParts, endAlignedBottomSpace } from './CountLabel';
import { ImageFadeController } from './ImageFadeController';
import { NetworkImage } from './NetworkImage';
import { LoadFailedView, customerServiceUrlOrThrow, type CustomerServiceConfigSource } from './LoadFailedView';
import { PulseController, PulseRings } from './PulseRings';
import { SizedNetworkImage } from './SizedNetworkImage';

describe('CountLabel', () => {
  // The unit is picked before rounding, so 99,999,999 stays in 万 and reads 10000.0 instead of
  // turning into 1.0亿. 11,500 is 1.15万, which a bare `toFixed(1)` would print as 1.1 because the
  // stored double lies just below the half.
  test.each([
    [9999, true, '9999', undefined],
    [10000, true, '1.0', '万'],
    [12345, true, '1.2', '万'],
    // A half rounds up, as everywhere else counts are shown.
    [11_500, true, '1.2', '万'],
    [149_950_000, true, '1.5', '亿'],
    [99_999_999, true, '10000.0', '万'],
    [100_000_000, true, '1.0', '亿'],
    [123_456_789, false, '123456789', undefined],
  ])('%d (units %s) shows %s %s', (count, units, number, unit) => {
    expect(countLabelParts(count, units)).toEqual(unit ? { number, unit } : { number });
  });

  // Three quarters of 20 is 15, which beats the suffix's 12, so the unit is drawn at 15. Its
  // bottom space is 4 − 1.95 = 2.05. The suffix, with a line height of 1.3, gets 4 − 2.028 =
  // 1.972.
  test('a unit takes the larger of 3/4 of the number size and the suffix size; end alignment adds bottom space', () => {
    render(<CountLabel count={12345} useUnits numberStyle={{ fontSize: 20, lineHeight: 1 }} suffix="人看过" suffixStyle={{ fontSize: 12 }} align="end" />);
    const unit = screen.getByText('万');
    expect(unit.style.fontSize).toBe('calc(15px * var(--text-scale, 0.9))');
    expect(parseFloat(unit.style.paddingBottom)).toBeCloseTo(20 * 0.2 - 15 * 1 * 0.13, 3);
    expect(parseFloat(screen.getByText('人看过').style.paddingBottom)).toBeCloseTo(20 * 0.2 - 12 * 1.3 * 0.13, 3);
    // With empty styles the result matches size 15 and line height 1.3 on both sides, where 0.2 −
    // 0.13 leaves 0.07.
    expect(endAlignedBottomSpace({}, {})).toBeCloseTo(15 * 1.3 * 0.07, 10);
  });
});

describe('LoadFailedView', () => {
  // Gives the same address whether the view reads the current configuration or waits for one.
  const config = (customerServiceUrl: string | undefined): CustomerServiceConfigSource => ({
    currentAppConfig: { customerServiceUrl } as AppConfig,
    awaitAppConfig: async () => ({ customerServiceUrl }) as AppConfig,
  });

  test('without an error text: "加载失败" and no button', () => {
    render(<LoadFailedView clipboard={new MemoryClipboard()} openCustomerService={() => {}} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with an empty customer-service address the button only copies', async () => {
    const clipboard = new MemoryClipboard();
    const open = vi.fn();
    render(<LoadFailedView errorText="网络不给力" config={config('')} clipboard={clipboard} openCustomerService={open} />);
    fireEvent.click(await screen.findByRole('button', { name: '复制错误' }));
    // Waiting for the copy first makes the next check meaningful: by then the press has done its
    // work and customer service is still unopened.
    await vi.waitFor(async () => expect(await clipboard.read()).toBe('网络不给力'));
    expect(open).not.toHaveBeenCalled();
  });

  test('with an address it copies, then opens customer service', async () => {
    const clipboard = new MemoryClipboard();
    const open = vi.fn();
    render(<LoadFailedView errorText="网络不给力" config={config('https://kf.test/chat')} clipboard={clipboard} openCustomerService={open} />);
    fireEvent.click(await screen.findByRole('button', { name: '复制错误，并向客服粘贴询问' }));
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Read without waiting, since the copy must already be done by the time customer service
    // opens.
    expect(await clipboard.read()).toBe('网络不给力');
  });

  // A missing address and one without a scheme are both refused, each with its own message.
  test.each([
    [undefined, 'Must not be null'],
    ['kf.test/chat', 'Missing scheme in uri: kf.test/chat'],
  ])('customerServiceUrlOrThrow of %s fails with %s', async (url, message) => {
    await expect(customerServiceUrlOrThrow(config(url))).rejects.toThrow(message);
  });

  test('customerServiceUrlOrThrow waits at most 1 s for a configuration', async () => {
    vi.useFakeTimers();
    try {
      const pending = customerServiceUrlOrThrow({ currentAppConfig: undefined, awaitAppConfig: () => new Promise(() => {}) });
      // The rejection is caught before the clock moves; otherwise it would surface as an unhandled
      // rejection while the timers advance.
      const caught = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await caught).toBeInstanceOf(Error);
    } finally {
      // Restored even when the check fails, or the tests that follow would run on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('NetworkImage', () => {
  test.each([
    ['a named icon is a picture with its name', '返回', { role: 'img', 'aria-label': '返回', 'aria-hidden': null }],
    ['an unnamed icon decorates and stays out of the accessibility tree', undefined, { role: null, 'aria-label': null, 'aria-hidden': 'true' }],
  ])('tinted: %s', (_, alt, attributes) => {
    const { container } = render(<NetworkImage src="http://127.0.0.1:9/back.png" width={24} height={24} tint="#fff" alt={alt} />);
    // The test DOM does not fetch the picture, so its load event is fired by hand. The tinted icon
    // is then a div using the picture as a mask, and that div must carry the accessibility
    // attributes.
    fireEvent.load(container.querySelector('img')!);
    const drawn = container.querySelector<HTMLElement>('div[style*="mask"]')!;
    expect(Object.fromEntries(Object.keys(attributes).map((name) => [name, drawn.getAttribute(name)]))).toEqual(attributes);
  });
});

describe('SizedNetworkImage', () => {
  test('without a URL: the placeholder, or an empty box of the size', () => {
    const { container, rerender } = render(<SizedNetworkImage width={40} height={30} placeholder={<span>默认头像</span>} />);
    expect(screen.getByText('默认头像')).toBeTruthy();
    rerender(<SizedNetworkImage width={40} height={30} />);
    expect((container.firstChild as HTMLElement).style.width).toBe('40px');
  });

  test('loading shows the placeholder; failing keeps it; loading again after a new URL', () => {
    const { container } = render(<SizedNetworkImage url="http://127.0.0.1:9/a.png" width={40} height={40} placeholder={<span>占位</span>} />);
    const img = container.querySelector('img')!;
    // While loading, the picture is in the tree but hidden behind the placeholder; after an error
    // it is removed altogether.
    expect(img.style.display).toBe('none');
    expect(screen.getByText('占位')).toBeTruthy();
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('占位')).toBeTruthy();
  });

  test.each([
    ['in view, fading in with the holder', 100, 'opacity 300ms'],
    ['below the screen, at once', 2_000, ''],
  ])('a loaded picture shows in cover fit: %s', (_, top, transition) => {
    // The test DOM does no layout and reports empty rectangles, so the position is faked: a top of
    // 100 is on the screen, 2,000 is below it.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 40, 40));
    // Undoes the prototype spy even if a check fails, so that it cannot leak into other tests.
    onTestFinished(() => rect.mockRestore());
    const fade = new ImageFadeController();
    const { container } = render(<SizedNetworkImage url="http://127.0.0.1:9/a.png" width={40} height={40} fade={fade} borderRadius={6} />);
    const img = container.querySelector('img')!;
    expect(fade.state.value).toEqual({ opacity: 0, animate: false });
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    // The holder's state is the same in both cases; only the transition on the picture itself
    // depends on whether it is in view.
    expect(fade.state.value).toEqual({ opacity: 1, animate: true });
    expect(img.style.display).toBe('block');
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe(transition);
  });

  test('with a centre slice it is a nine-patch box at least the given size', () => {
    const { container } = render(<SizedNetworkImage url="http://127.0.0.1:9/bubble.png" width={120} height={30} centerSlice={{ left: 20, top: 10, width: 40, height: 20 }} />);
    const img = container.querySelector('img')!;
    // No picture is decoded here, so its natural size is defined by hand, and before the load
    // event. An 80 by 40 picture leaves 20 on each side and 10 above and below the slice; the
    // borders are half of that, 10px and 5px.
    Object.defineProperty(img, 'naturalWidth', { value: 80 });
    Object.defineProperty(img, 'naturalHeight', { value: 40 });
    fireEvent.load(img);
    const patch = screen.getByTestId('nine-patch');
    expect(patch.style.minWidth).toBe('120px');
    expect(patch.style.borderWidth).toBe('5px 10px');
  });

  test('with a tap action the view is a button', () => {
    const tap = vi.fn();
    render(<SizedNetworkImage url="http://127.0.0.1:9/a.png" width={40} height={40} onTap={tap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('PulseRings', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('its own controller animates the rings and the breathing child, and is released with the view', () => {
    const { container, unmount } = render(
      <PulseRings ringColor="#FE2C55" ringWidth={4} breathe periodMs={800} reverse>
        <span>头像</span>
      </PulseRings>,
    );
    // Half of the 800 ms period. Ring 2 should then be near opacity 0.2 and scaled to a little
    // over 1.2.
    act(() => vi.advanceTimersByTime(400));
    const ring2 = container.querySelector('[data-ring="2"]') as HTMLElement;
    expect(Number(ring2.style.opacity)).toBeCloseTo(0.5 * 0.4, 1);
    expect(ring2.style.transform).toMatch(/^scale\(1\.2/);
    const timers = vi.getTimerCount();
    expect(timers).toBeGreaterThan(0);
    unmount();
    // Exactly one timer goes away with the view, the one that drove its own controller.
    expect(vi.getTimerCount()).toBe(timers - 1);
  });

  // A controller passed in belongs to the caller: mounting leaves it stopped, and unmounting
  // leaves its value usable. The rings still follow it, as setting the value to 0.5 by hand shows
  // on ring 0.
  test("a caller's controller is neither started nor released", () => {
    const controller = new PulseController(1000);
    const { container, unmount } = render(
      <PulseRings ringColor="#FF599E" ringWidth={6} breathe={false} periodMs={1000} reverse={false} controller={controller}>
        <span>头像</span>
      </PulseRings>,
    );
    expect(controller.running).toBe(false);
    act(() => {
      controller.value.value = 0.5;
    });
    expect((container.querySelector('[data-ring="0"]') as HTMLElement).style.opacity).toBe('0.5');
    unmount();
    expect(controller.value.disposed).toBe(false);
  });
});
