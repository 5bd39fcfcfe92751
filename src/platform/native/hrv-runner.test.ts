/*
 * Exercises the HRV runners in two ways. The first group drives the worker runner through a fake
 * port that records what is posted and replies only when a test calls its events, so reply order,
 * loss and disposal are played out without a thread. The second group sends the same kind of
 * request through the inline runner and a real Node worker and holds the thread's text to the
 * inline computation.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { answerHrvRequest, HrvRequestError } from './hrv-answer';
import { inlineHrvRunner, workerHrvRunner, type HrvWorkerEvents, type HrvWorkerRequest } from './hrv-runner';
import { nodeHrvRunner } from './node-hrv-runner';

function hrvInfo(beats: number): string {
  // A slow wave keeps the values between 192 and 208: i = 0 gives 200, and i = 5 gives 200 +
  // round(8 · 0.995) = 208.
  const rr = Array.from({ length: beats }, (_, i) => 200 + Math.round(8 * Math.sin(i / 3)));
  return JSON.stringify({
    sampleRate: 250,
    rrIntervalLen: beats,
    powerDataLen: 1000,
    cutoffFrequency: 0.5,
    histogramInterval: 7.8125,
    histogramStart: 200,
    histogramEnd: 1400,
    beatType: rr.map(() => 1),
    rrInterVal: rr,
  });
}

/** A worker that answers only when the test says so, and can be made to fail. */
function scriptedWorkers() {
  const started: { events: HrvWorkerEvents; posted: HrvWorkerRequest[]; busy: boolean[]; terminated: boolean }[] = [];
  // The callback runs once per worker the runner starts, so the length of `started` counts the
  // starts and its last entry is the newest worker.
  const runner = workerHrvRunner((events) => {
    const worker = { events, posted: [] as HrvWorkerRequest[], busy: [] as boolean[], terminated: false };
    started.push(worker);
    return {
      post: (request) => worker.posted.push(request),
      busy: (busy) => worker.busy.push(busy),
      terminate: () => {
        worker.terminated = true;
      },
    };
  });
  return { runner, started };
}

describe('the worker runner', () => {
  it('gives each caller the reply to its own request, whatever their order', async () => {
    const { runner, started } = scriptedWorkers();
    const first = runner(hrvInfo(30));
    const second = runner(hrvInfo(40));
    // Posting happens inside the runner call itself, so both requests are recorded before anything
    // is awaited.
    const [a, b] = started[0].posted;
    started[0].events.reply({ id: b.id, answer: 'second' });
    started[0].events.reply({ id: a.id, answer: 'first' });
    expect([await first, await second]).toEqual(['first', 'second']);
    expect(started).toHaveLength(1);
  });

  it('is busy while requests are under way and idle once all are answered', async () => {
    const { runner, started } = scriptedWorkers();
    const one = runner('{}');
    const two = runner('{}');
    const [a, b] = started[0].posted;
    started[0].events.reply({ id: a.id, answer: 'null' });
    await one;
    // Busy is signalled only when the pending count leaves or reaches zero: the second request
    // adds no entry, and the first reply leaves one request waiting.
    expect(started[0].busy).toEqual([true]);
    started[0].events.reply({ id: b.id, answer: 'null' });
    await two;
    expect(started[0].busy).toEqual([true, false]);
  });

  it.each([
    ['a refused request is an HrvRequestError', { invalid: 'hrvInfo is not valid JSON' }, HrvRequestError, 'hrvInfo is not valid JSON'],
    ['a failure inside the worker is a plain error', { failed: 'out of memory' }, Error, 'HRV worker: out of memory'],
  ])('%s', async (_case, reply, type, message) => {
    const { runner, started } = scriptedWorkers();
    const answer = runner('{');
    started[0].events.reply({ id: started[0].posted[0].id, ...reply });
    // Turns the rejection into a value; an answer that resolved would give undefined and fail the
    // instance check.
    const error = await answer.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // An instance check against Error can also pass for an HrvRequestError, so this tells the two
    // failures apart.
    expect(error instanceof HrvRequestError).toBe(type === HrvRequestError);
  });

  it('a lost worker fails what it had, and the next request starts a new one', async () => {
    const { runner, started } = scriptedWorkers();
    const lost = runner('{}');
    started[0].events.lost('exit code 1');
    await expect(lost).rejects.toThrow('HRV worker stopped: exit code 1');
    const next = runner('{}');
    expect(started).toHaveLength(2);
    // The old worker's late exit must not fail the new worker's requests.
    started[0].events.lost('exit code 1');
    // Ids run on across workers, so the id is read from the new worker's own post. Had the late
    // exit cleared the pending map, this reply would find no waiter.
    started[1].events.reply({ id: started[1].posted[0].id, answer: 'null' });
    expect(await next).toBe('null');
  });

  it('refuses anything but a text without starting a worker, as the inline answer does', async () => {
    const { runner, started } = scriptedWorkers();
    await expect(runner({ sampleRate: 250 })).rejects.toThrow(new HrvRequestError('hrvInfo must be a JSON text'));
    expect(started).toHaveLength(0);
  });

  it('dispose ends the worker and fails what was under way', async () => {
    const { runner, started } = scriptedWorkers();
    const pending = runner('{}');
    // Dispose rejects at once, and the handler is attached in the same turn, so the rejection is
    // never left unhandled.
    runner.dispose();
    await expect(pending).rejects.toThrow('disposed');
    expect(started[0].terminated).toBe(true);
  });
});

describe('runners', () => {
  it('the inline runner rejects a malformed request instead of throwing in the call', async () => {
    let answer: Promise<string> | undefined;
    expect(() => {
      answer = inlineHrvRunner('{');
    }).not.toThrow();
    await expect(answer).rejects.toBeInstanceOf(HrvRequestError);
  });

  const thread = nodeHrvRunner();
  afterAll(() => thread.dispose());

  it('the worker thread answers as the inline computation does, and this thread keeps turning meanwhile', async () => {
    const day = hrvInfo(100_000);
    let turnedBeforeAnswer = false;
    let answered = false;
    const answer = thread(day).then((text) => {
      answered = true;
      return text;
    });
    // Work done in promise callbacks on this thread would finish before an immediate runs, leaving
    // `answered` already true here.
    setImmediate(() => {
      turnedBeforeAnswer = !answered;
    });
    // The answer is awaited before the inline computation is evaluated, so that blocking work
    // cannot delay the immediate.
    expect(await answer).toBe(answerHrvRequest(day));
    expect(turnedBeforeAnswer).toBe(true);
    await expect(thread('{')).rejects.toThrow(new HrvRequestError('hrvInfo is not valid JSON'));
  });
});
