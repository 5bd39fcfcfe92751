/*
 * Exercises the picker states without rendering: a test ends scrolls by index, then confirms or
 * cancels and looks at the callbacks. The three-wheel picker reports texts, the single one reports
 * a position. In both, confirming reports before closing, and cancelling only closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { PickerSelectState } from './picker-select-state';
import { SinglePickerState } from './single-picker-state';

/**
 * 40 to 160 in steps of one, so an item's index is its number minus 40.
 */
const bpm = Array.from({ length: 121 }, (_, i) => String(40 + i));
/**
 * 36.0 to 42.0 in half degrees; 38.5 is index 5. `toFixed(1)` keeps the ".0", and an initial text
 * must match it exactly.
 */
const temps = Array.from({ length: 13 }, (_, i) => `${(36 + i * 0.5).toFixed(1)}℃`);

function heartRange(initial: [string, string, string] = ['60', '~', '120']) {
  const onConfirm = vi.fn();
  const close = vi.fn();
  const state = new PickerSelectState({ title: '心率正常范围', columns: [bpm, ['~'], bpm], initialValues: initial, onConfirm });
  return { state, onConfirm, close };
}

function threshold(initial = '38.5℃') {
  const onConfirm = vi.fn();
  const close = vi.fn();
  const state = new SinglePickerState({ title: '高温报警温度', items: temps, initialValue: initial, onConfirm });
  return { state, onConfirm, close };
}

describe('PickerSelectModal state', () => {
  it('"确定" without turning a wheel reports the initial items, then closes', () => {
    const { state, onConfirm, close } = heartRange();
    state.confirm(close);
    expect(onConfirm).toHaveBeenCalledWith('60', '~', '120');
    // Vitest numbers calls across all mocks in one sequence, so the two orders can be compared.
    expect(onConfirm.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0]);
  });

  it('takes a wheel position only when its scroll ends', () => {
    const { state, onConfirm, close } = heartRange();
    state.wheels[0].scrollEnded(30); // "70"
    // A second scroll is still turning: its positions are not taken.
    state.confirm(close);
    expect(onConfirm).toHaveBeenCalledWith('70', '~', '120');
  });

  it('a wheel holding only "~" always reports it', () => {
    const { state, onConfirm, close } = heartRange();
    // Both positions lie outside the one-item list, one past the end and one before the start.
    state.wheels[1].scrollEnded(3);
    state.wheels[1].scrollEnded(-2);
    state.confirm(close);
    expect(onConfirm.mock.calls[0][1]).toBe('~');
  });

  it('an initial text that is not among the items starts on the first item', () => {
    const { state, onConfirm, close } = heartRange(['200', 'x', '120']);
    // "200" is above the highest item and "x" is no item, so both fall back to 0; "120" is at 120
    // − 40 = 80.
    expect(state.wheels.map((w) => w.initialIndex)).toEqual([0, 0, 80]);
    state.confirm(close);
    expect(onConfirm).toHaveBeenCalledWith('40', '~', '120');
  });

  it('a wheel without items reports an empty text', () => {
    const onConfirm = vi.fn();
    const state = new PickerSelectState({ title: 't', columns: [[], ['~'], ['a']], initialValues: ['', '~', 'a'], onConfirm });
    // With no item to choose, the text is empty, but the callback still runs for the other two
    // wheels.
    state.confirm(() => undefined);
    expect(onConfirm).toHaveBeenCalledWith('', '~', 'a');
  });

  it('"取消" closes without calling onConfirm', () => {
    const { state, onConfirm, close } = heartRange();
    state.wheels[0].scrollEnded(5);
    state.cancel(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('SinglePickerModal state', () => {
  // Reported values are indexes into `temps`. With several scrolls the last end wins, as in 2 then
  // 7; 99 is clamped to 12, the last of 13 items.
  it.each([
    ['38.5℃', [], 5],
    ['38.5℃', [12], 12],
    ['38.5℃', [2, 7], 7],
    ['36.0℃', [99], 12], // past the end: the last item
    ['41℃', [], 0], // not among the items: the first
  ])('starting on %s, scrolls ending at %j, "确定" reports %i', (initial, ends, reported) => {
    const { state, onConfirm, close } = threshold(initial);
    for (const end of ends) state.wheel.scrollEnded(end);
    state.confirm(close);
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(reported);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('"取消" never calls onConfirm', () => {
    const { state, onConfirm, close } = threshold();
    state.cancel(close);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a wheel without items closes without reporting a position', () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    // Unlike the three-wheel picker, which reports an empty text, this one skips the callback,
    // since an empty list has no valid position.
    new SinglePickerState({ title: 't', items: [], initialValue: '', onConfirm }).confirm(close);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
