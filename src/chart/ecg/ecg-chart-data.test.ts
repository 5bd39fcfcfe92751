/*
 * Drives the ECG buffer without a painter or a timer: counts go in through append, and each
 * readBuffer call plays one tick that moves some of them onto the sweep. The cases cover the
 * adaptive pace, the limits and wrap of both queues, and the choice of millivolt factor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { EcgChartData } from './ecg-chart-data';

let data: EcgChartData;

beforeEach(() => {
  // The instance is shared and its constructor private, so without this reset the queues, speed
  // and scale of one test would leak into the next.
  EcgChartData.resetInstance();
  data = EcgChartData.getInstance();
});

/**
 * Queues consecutive numbers, so a count's value tells its place in the order of arrival.
 */
const queue = (n: number, from = 0) => {
  for (let i = 0; i < n; i++) data.append(from + i);
};

describe('speed rule', () => {
  it.each([
    { backlog: 100, before: 10, after: 10 },
    { backlog: 101, before: 10, after: 11 },
    { backlog: 101, before: 13, after: 14 },
    { backlog: 1500, before: 14, after: 14 },
    { backlog: 100, before: 14, after: 13 },
    { backlog: 0, before: 11, after: 10 },
    { backlog: 0, before: 10, after: 10 },
  ])('a backlog of $backlog takes the speed from $before to $after', ({ backlog, before, after }) => {
    queue(backlog);
    data.drawSpeed = before;
    // The speed changes before the move, so the new pace already holds for this tick: 101 waiting
    // at speed 10 become speed 11, 11 counts moved and 90 left.
    const moved = data.readBuffer();
    expect(data.drawSpeed).toBe(after);
    expect(moved).toBe(Math.min(after, backlog));
    expect(data.inputQueue.length).toBe(backlog - moved);
  });

  it('a backlog grows the pace one count a tick up to 14 and it falls back to 10 once 100 or fewer wait', () => {
    queue(400);
    const speeds: number[] = [];
    // The first four ticks move 11 + 12 + 13 + 14 = 50 counts; then 14 a tick take the queue from
    // 350 to 98, where the speed starts to fall. The second condition keeps ticking if the queue
    // empties before the speed is back at 10.
    while (data.inputQueue.length > 0 || data.drawSpeed > 10) {
      data.readBuffer();
      speeds.push(data.drawSpeed);
    }
    expect(speeds.slice(0, 6)).toEqual([11, 12, 13, 14, 14, 14]);
    // From the first tick that finds 100 or fewer waiting, one step down a tick.
    const firstDown = speeds.findIndex((s, i) => i > 0 && s < speeds[i - 1]);
    expect(speeds.slice(firstDown, firstDown + 4)).toEqual([13, 12, 11, 10]);
    expect(speeds[speeds.length - 1]).toBe(10);
    expect(data.placed).toBe(400);
  });

  it('ticks on an empty queue place nothing and lower the speed to 10 one step at a time', () => {
    data.drawSpeed = 14;
    const moved = [0, 1, 2, 3, 4, 5].map(() => data.readBuffer());
    expect(moved).toEqual([0, 0, 0, 0, 0, 0]);
    expect(data.drawSpeed).toBe(10);
    expect(data.drawQueue.length).toBe(0);
  });
});

describe('queues', () => {
  it('2000 counts arriving between two ticks leave only the newest 1500, in order', () => {
    queue(2000);
    expect(data.inputQueue.length).toBe(1500);
    // The 500 oldest counts, 0 to 499, were pushed out.
    expect(data.inputQueue.at(0)).toBe(500);
    expect(data.inputQueue.at(1499)).toBe(1999);
    data.readBuffer();
    expect(data.drawQueue.first?.value).toBe(500);
  });

  it('positions run 0 to 1500 and wrap to 0; a full strip keeps 1420 points, dropping the oldest', () => {
    // Values 0 to 1500 take the positions of the same number and value 1501 wraps to position 0.
    // Of the 1502 points 82 are dropped, so the oldest left is 82.
    for (let i = 0; i < 1502; i++) data.addToDraw(i);
    const q = data.drawQueue;
    expect(q.length).toBe(1420);
    expect([q.at(1418)?.index, q.last?.index]).toEqual([1500, 0]);
    expect([q.at(1418)?.value, q.last?.value]).toEqual([1500, 1501]);
    expect(q.first).toMatchObject({ value: 82, index: 82 });
    expect(q.last).toMatchObject({ x: -1, y: -1 });
    data.addToDraw(7);
    expect(q.length).toBe(1420);
    expect(q.last?.index).toBe(1);
  });

  it('clear empties both queues and the next point starts the sweep again; speed and scale stay', () => {
    queue(300);
    data.readBuffer();
    data.readBuffer();
    data.standardScale = false;
    const speed = data.drawSpeed;
    expect(data.drawQueue.last?.index).toBe(data.drawQueue.length - 1);
    data.clear();
    expect([data.inputQueue.length, data.drawQueue.length]).toEqual([0, 0]);
    expect([data.drawSpeed, data.standardScale]).toEqual([speed, false]);
    // The next position follows from the newest point, so an emptied strip starts at 0 again.
    data.addToDraw(5);
    expect(data.drawQueue.last?.index).toBe(0);
  });
});

describe('count to millivolt', () => {
  // The smaller factor needs both version 3 and a pid containing P7, P8 or P9; failing either, or
  // with a null, the patch counts as standard.
  it.each([
    { systemVersion: 3, pid: 'E5P7A01C3F', scale: false, factor: 0.0020427 },
    { systemVersion: 3, pid: 'E5P8A01C3F', scale: false, factor: 0.0020427 },
    { systemVersion: 3, pid: 'XP9', scale: false, factor: 0.0020427 },
    { systemVersion: 2, pid: 'E5P8A01C3F', scale: true, factor: 0.002288 },
    { systemVersion: 3, pid: 'E5K2A01C3F', scale: true, factor: 0.002288 },
    { systemVersion: 3, pid: null, scale: true, factor: 0.002288 },
    { systemVersion: null, pid: 'E5P7A01C3F', scale: true, factor: 0.002288 },
  ])('system version $systemVersion, pid $pid: $factor mV per count', ({ systemVersion, pid, scale, factor }) => {
    data.checkIsHighDevice(new NvScanResult({ systemVersion, pid }));
    expect(data.standardScale).toBe(scale);
    expect(data.mvPerCount).toBe(factor);
  });

  it('unset (before monitoring has started after a connection) means 0.002288', () => {
    // The getter tests for exactly false, so an undefined scale falls to the standard factor.
    expect(data.standardScale).toBeUndefined();
    expect(data.mvPerCount).toBe(0.002288);
  });
});
