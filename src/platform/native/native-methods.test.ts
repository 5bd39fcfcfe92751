/*
 * Calls getHrvReport and cosUploadFile by name on a simulator and checks the answers as well as
 * the error codes of refused requests. The HRV cases turn a list of beat intervals into a request
 * text; the upload cases send one record row, whole or damaged, mostly with an uploader of their
 * own. Each case starts its own simulator, so no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIN_NN_INTERVALS } from './hrv-answer';
import { startSimulator } from './test-support/simulator-harness';
import type { Uploader } from './uploader';

/**
 * cosUploadFile demands only a non-empty fileName and filePath; the other fields just have to
 * reach the uploader unchanged.
 */
const ROW = {
  id: 7,
  reportFlag: 0,
  reportCode: 'LE20240101567',
  startTime: 1704067200000,
  endTime: 1704067500000,
  fileName: 'ecg_1234567_long_2024-01-01_08-00-00DetectData.data',
  filePath: '/external/proto/ecg_1234567_long_2024-01-01_08-00-00DetectData.data',
  fid: '',
  uploadState: 0,
  data1: 1,
  data2: '',
  type: 1,
  roleId: '1234567',
  size: 0,
};

/**
 * Intervals are counted in samples: at 250 per second one sample is 4 ms, so 200 means 800 ms.
 * Unless told otherwise, every interval gets beat type 1, the normal code.
 */
function hrvInfo(rr: number[], beatType = rr.map(() => 1)): string {
  return JSON.stringify({
    sampleRate: 250,
    rrIntervalLen: rr.length,
    powerDataLen: 1000,
    cutoffFrequency: 0.5,
    histogramInterval: 7.8125,
    histogramStart: 200.0,
    histogramEnd: 1400.0,
    beatType,
    rrInterVal: rr,
  });
}

describe('getHrvReport', () => {
  it('answers the result as JSON text with its eighteen keys in order', async () => {
    const h = startSimulator();
    const rr = Array.from({ length: 400 }, (_v, i) => 200 + (i % 2 ? 5 : -5));
    const text = await h.call('getHrvReport', { id: 0, hrvInfo: hrvInfo(rr) });
    expect(typeof text).toBe('string');
    const result = JSON.parse(text as string);
    // Parsing keeps these keys in the order of the text, so comparing the key arrays checks order
    // as well as names.
    expect(Object.keys(result)).toEqual([
      'mean',
      'sdnn',
      'sdann',
      'sdnni',
      'rmsssd',
      'pnn50',
      'tp',
      'vlf',
      'lf',
      'hf',
      'lfNorm',
      'hfNorm',
      'ratioLHF',
      'OutPowerDataLen',
      'triangularIndex',
      'histogramLen',
      'power',
      'histogram',
    ]);
    // 195 and 205 samples are 780 and 820 ms: mean 800, every successive difference 40 ms.
    expect(result.mean).toBeCloseTo(800, 9);
    expect(result.rmsssd).toBeCloseTo(40, 9);
    // Steps of 40 ms stay under the 50 ms that pNN50 counts.
    expect(result.pnn50).toBe(0);
    expect(Number.isInteger(result.OutPowerDataLen)).toBe(true);
    // The range 200 to 1400 in bins of 7.8125 gives 1200 / 7.8125 = 153.6, rounded up to 154.
    expect(result.histogramLen).toBe(154);
    // The bins add up to the number of intervals sent, so none is lost at the edges.
    expect(result.histogram.reduce((a: number, b: number) => a + b, 0)).toBe(400);
  });

  it('answers the text "null" when too few normal beats remain', async () => {
    const h = startSimulator();
    // One interval short of the minimum is the longest list that still gets no result. The answer
    // is four letters of text, unlike the real null that cosUploadFile can give.
    expect(await h.call('getHrvReport', { id: 0, hrvInfo: hrvInfo(new Array(MIN_NN_INTERVALS - 1).fill(200)) })).toBe('null');
    expect(await h.call('getHrvReport', { id: 0, hrvInfo: hrvInfo([], []) })).toBe('null');
  });

  // The last case keeps the other fields valid, so the text interval alone causes the refusal.
  it.each([
    ['no hrvInfo', { id: 0 }],
    ['an hrvInfo that is not JSON', { id: 0, hrvInfo: 'nope' }],
    ['an hrvInfo with text intervals', { id: 0, hrvInfo: JSON.stringify({ ...JSON.parse(hrvInfo([200])), rrInterVal: ['200'] }) }],
  ])('refuses %s', async (_name, args) => {
    const h = startSimulator();
    await expect(h.call('getHrvReport', args)).rejects.toMatchObject({ code: 'invalidArguments' });
  });
});

describe('cosUploadFile', () => {
  it('without an upload target answers the file name', async () => {
    const h = startSimulator();
    expect(await h.call('cosUploadFile', { protoFile: JSON.stringify(ROW) })).toBe(ROW.fileName);
  });

  it('hands the row to the uploader and answers what it answers', async () => {
    const uploader = vi.fn<Uploader>(async () => 'stored/name.data');
    const h = startSimulator({ upload: uploader });
    const text = JSON.stringify(ROW);
    expect(await h.call('cosUploadFile', { protoFile: text })).toBe('stored/name.data');
    expect(uploader).toHaveBeenCalledWith({ fileName: ROW.fileName, filePath: ROW.filePath, protoFile: text, row: ROW });
    // Holds for one call only: a null from the uploader is an answer, not a failure.
    uploader.mockResolvedValueOnce(null);
    expect(await h.call('cosUploadFile', { protoFile: text })).toBeNull();
  });

  it('a failing upload rejects with uploadFailed', async () => {
    const h = startSimulator({ upload: async () => Promise.reject(new Error('network down')) });
    await expect(h.call('cosUploadFile', { protoFile: JSON.stringify(ROW) })).rejects.toMatchObject({
      code: 'uploadFailed',
      message: 'network down',
    });
  });

  // '{' fails to parse, while '[]' parses and is refused for its shape. The last two are proper
  // objects that fail on a null name and an empty path.
  it.each([
    ['no protoFile', {}],
    ['a protoFile that is not JSON', { protoFile: '{' }],
    ['a protoFile that is a list', { protoFile: '[]' }],
    ['a row without a file name', { protoFile: JSON.stringify({ ...ROW, fileName: null }) }],
    ['a row without a path', { protoFile: JSON.stringify({ ...ROW, filePath: '' }) }],
  ])('refuses %s without calling the uploader', async (_name, args) => {
    const uploader = vi.fn<Uploader>();
    const h = startSimulator({ upload: uploader });
    await expect(h.call('cosUploadFile', args)).rejects.toMatchObject({ code: 'invalidArguments' });
    expect(uploader).not.toHaveBeenCalled();
  });
});
