/*
 * Checks the colour and notice parsers by table, then drives a real view-model and banner through
 * a batch of notices on fake timers. Signals enter through `applySignals`, and each step forward
 * in time lets the line on screen finish and hand over to the next. The run ends with an empty
 * queue and a faded banner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SignalMessageType } from '../../../core/models/enums/live';
import type { JsonMap } from '../../../core/net';
import { roomKit } from '../studio/studioTestKit';
import { RunwayBanner, runwayPauseMs } from './RunwayBanner';
import { parseRunwayColor, parseRunwayNotice, RunwayViewModel } from './RunwayViewModel';

// Puts the real clock back even when a test fails midway.
afterEach(() => vi.useRealTimers());

const runway = (data: JsonMap) => ({ kind: SignalMessageType.runway, data });
/**
 * A one-segment notice whose colour is the part under test.
 */
const hourRank = (color: string) => ({ type: 109, detail_html: [{ string: 'A', color }] });

describe('runway notices', () => {
  // Three digits double to six and get an opaque FF in front: 'f00' becomes ffff0000. Eight digits
  // already carry their alpha, so 80FF0000 stays as it is.
  test.each([
    ['', 0],
    ['#f00', 0xffff0000],
    ['f00', 0xffff0000],
    ['#00FF00', 0xff00ff00],
    ['80FF0000', 0x80ff0000],
    ['red', undefined],
    ['#12345g', undefined],
  ])('colour %j reads %s', (text, argb) => {
    expect(parseRunwayColor(text)).toBe(argb);
  });

  // An expected undefined means the parser drops the notice whole, without keeping the valid
  // fields.
  test.each([
    ['an hour-rank notice keeps its colours', hourRank('#f00'), { kind: 'richText', segments: [{ text: 'A', color: 0xffff0000 }] }],
    ['a bad colour drops the notice', hourRank('red'), undefined],
    ['a gift notice is not shown', { type: 30, detail_html: [] }, undefined],
    ['a type given as text is dropped', { type: '1', nick_name: '甲', game_name: '乙', behavior: '丙', win_game_coin: '10' }, undefined],
    ['a game notice missing a field is dropped', { type: 1, nick_name: '甲', game_name: '乙', behavior: '丙' }, undefined],
    ['markup in a segment is a list item, else dropped', { type: 2, detail_html: '<b>x</b>' }, undefined],
  ])('%s', (_name, data, notice) => {
    expect(parseRunwayNotice(data as JsonMap)).toEqual(notice);
  });
});

describe('the runway banner', () => {
  test('three notices in one batch show one by one, text as text, then it fades out; a tap only counts while one shows', () => {
    // happy-dom lays out nothing: each line crosses only its 20 px gap (200 ms at 100 px/s), then pauses.
    vi.useFakeTimers();
    const kit = roomKit();
    const model = new RunwayViewModel(kit.room);
    const onTap = vi.fn();
    render(<RunwayBanner model={model} onTap={onTap} />);
    const banner = screen.getByTestId('runway-banner');
    // No notice: nothing to tap, and no empty control left for a screen reader.
    expect(banner.querySelector('button')).toBeNull();
    fireEvent.click(banner);
    expect(onTap).not.toHaveBeenCalled();
    // Four signals, three of them notices: the gift explosion is skipped by its kind.
    act(() =>
      model.applySignals([
        runway({ type: 1, nick_name: '甲', game_name: '乙', behavior: '丙', win_game_coin: '10' }),
        { kind: SignalMessageType.giftExplosion, data: { explosion: true, percentage: 1 } },
        runway({ type: 3, detail_html: [{ string: '<img src=x onerror=alert(1)>', color: '#fff' }] }),
        runway(hourRank('80FF0000')),
      ]),
    );
    expect(screen.getByTestId('runway-line').textContent).toBe('甲在乙中丙，10');
    expect(banner.style.opacity).toBe('1');
    fireEvent.click(banner.querySelector('button')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A line lasts 200 + 1000 ms, so 1300 ms gets past one line but not past two (2400 ms).
    act(() => vi.advanceTimersByTime(runwayPauseMs + 300));
    expect(screen.getByTestId('runway-line').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(banner.querySelector('img')).toBeNull();
    act(() => vi.advanceTimersByTime(runwayPauseMs + 300));
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(screen.getByText('A').style.color).toBe('rgba(255, 0, 0, 0.502)');
    // The queue is empty by now, so the next notice is undefined and the button goes with it.
    act(() => vi.advanceTimersByTime(runwayPauseMs + 300));
    expect(screen.queryByTestId('runway-line')).toBeNull();
    expect(banner.style.opacity).toBe('0');
    expect(banner.querySelector('button')).toBeNull();
    model.dispose();
  });
});
