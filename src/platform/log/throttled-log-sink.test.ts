/*
 * Drives the throttling sink with a hand-set clock and reads what came through from an in-memory
 * sink behind it. The first case follows a long outage through suppression, the next interval and
 * the final flush; the table then checks which differences separate two kinds.
 */
import { describe, expect, it } from 'vitest';
import type { LogLevel } from './log-sink';
import { MemoryLogSink } from './memory-log-sink';
import { ThrottledLogSink } from './throttled-log-sink';

const MEMBER = '1034e8faab865061138c2158bc6e417a';
const uploadFailed = (i: number, code = 503) =>
  `上传文件失败 ecg_${MEMBER}_long_2024-01-01_${String(i).padStart(2, '0')}-00-05SmoothedData.data NativeMethodError: upload failed: HTTP ${code}`;

/**
 * The sink reads `now` through a closure, so `at` moves its clock without any real waiting.
 */
function setUp() {
  let now = 0;
  const out = new MemoryLogSink();
  const sink = new ThrottledLogSink(out, () => now, 10_000);
  const write = (text: string, level: LogLevel = 'error') => sink.write({ level, text, time: 0 });
  return { out, sink, write, at: (ms: number) => (now = ms) };
}

describe('ThrottledLogSink', () => {
  it('an outage that fails every file gives one line per kind and interval, which counts the ones it stood for', () => {
    const { out, sink, write, at } = setUp();
    // The last pass is at 999 * 9 = 8991 ms, still inside the interval, so 999 entries of both
    // kinds are held.
    for (let i = 0; i < 1000; i++) {
      at(i * 9);
      write(uploadFailed(i % 60));
      write('errType : ERR_BAD_RESPONSE, errCode : 503');
    }
    expect(out.texts()).toEqual([uploadFailed(0), 'errType : ERR_BAD_RESPONSE, errCode : 503']);

    // Exactly 10,000 ms counts as a new interval, since the sink holds entries back on a strict
    // less-than.
    at(10_000);
    write(uploadFailed(7));
    expect(out.texts()[2]).toBe(`${uploadFailed(7)} (and 999 more like it before)`);

    // The upload kind was reset by the write above, so just the other kind has a count to report.
    sink.flush();
    expect(out.texts().slice(3)).toEqual(['999 more like: errType : ERR_BAD_RESPONSE, errCode : 503']);
    sink.flush();
    expect(out.texts()).toHaveLength(4);
  });

  it.each<[string, string, LogLevel, string, LogLevel]>([
    ['another status code', uploadFailed(1, 503), 'error', uploadFailed(1, 401), 'error'],
    ['another level', uploadFailed(1), 'error', uploadFailed(1), 'warning'],
    ['another message', uploadFailed(1), 'error', '读取待上传文件失败 Error: disk I/O error', 'error'],
  ])('%s is a kind of its own', (_case, first, firstLevel, second, secondLevel) => {
    const { out, write } = setUp();
    write(first, firstLevel);
    write(second, secondLevel);
    expect(out.texts()).toEqual([first, second]);
  });
});
