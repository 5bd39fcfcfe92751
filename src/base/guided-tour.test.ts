/*
 * Steps a GuidedTour through its registered controls without any view. Targets are registered
 * first, start picks the steps from them, and next or dismiss leads to the finish callback. The
 * tests pin down the step order, the skipping of unknown keys and a single callback per tour.
 */
import { describe, expect, it, vi } from 'vitest';
import { GuidedTour } from './guided-tour';

describe('guided tour', () => {
  it('shows the registered controls in the asked order, one per tap, then ends', () => {
    const tour = new GuidedTour();
    tour.register('start', '开始监测');
    tour.register('share', '分享');
    const done = vi.fn();
    expect(tour.running).toBe(false);
    // The order comes from this list, not from registration, and the unregistered key is dropped.
    tour.start(['share', 'missing', 'start'], done);
    expect(tour.current).toEqual({ key: 'share', description: '分享' });
    tour.next();
    expect(tour.current?.key).toBe('start');
    tour.next();
    expect(tour.running).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
    // A tap after the end returns early, so the callback is not repeated.
    tour.next();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a tour of nothing registered ends at once; dismissing ends it early', () => {
    const tour = new GuidedTour();
    const done = vi.fn();
    tour.start(['a'], done);
    // With no steps left, start itself calls the callback.
    expect([tour.running, done.mock.calls.length]).toEqual([false, 1]);
    const off = tour.register('a', 'A');
    tour.start(['a'], done);
    tour.dismiss();
    expect([tour.running, done.mock.calls.length]).toEqual([false, 2]);
    off();
    tour.start(['a']);
    expect(tour.running).toBe(false);
  });

  it('carries each titled step with its place among the steps shown', () => {
    const tour = new GuidedTour();
    tour.register('tap', '拍拍设备触发标记', '拍拍标记');
    tour.register('short', '短程采集说明', '短程采集');
    tour.start(['tap', 'gone', 'short']);
    // The total is 2, not 3, because only keys with a registered control count.
    expect([tour.current, tour.position]).toEqual([{ key: 'tap', description: '拍拍设备触发标记', label: '拍拍标记' }, { step: 1, total: 2 }]);
    tour.next();
    expect(tour.position).toEqual({ step: 2, total: 2 });
  });
});
