/*
 * Exercises the downloader against a real HTTP server on the loopback address, whose routes each
 * play one kind of answer. The server records the request headers it sees, and the slow route
 * holds back its body through a shared release function. Tests build their addresses from `base`,
 * which is known once the server listens.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadCancelledError } from './downloader';
import { FetchDownloader } from './fetch-downloader';

/**
 * Values run from 0 to 250 and repeat. The pattern does not line up with the blocks: of four
 * blocks of 10000 bytes the second starts with 211, so swapped or lost blocks would show.
 */
const BODY = new Uint8Array(Array.from({ length: 40_000 }, (_, i) => i % 251));

let server: Server;
let base = '';
/** Answers of the slow route wait for this, so a test can cancel mid-transfer. */
let releaseSlow: (() => void) | undefined;
const headersSeen: Record<string, string | string[] | undefined>[] = [];

function sendInBlocks(res: ServerResponse, blocks: number): void {
  // Rounded up so that no tail is left over: three blocks give 13334, 13334 and 13332 bytes, as
  // `subarray` stops at the end of the body.
  const size = Math.ceil(BODY.length / blocks);
  for (let i = 0; i < blocks; i++) res.write(BODY.subarray(i * size, (i + 1) * size));
  res.end();
}

beforeAll(async () => {
  server = createServer((req, res) => {
    headersSeen.push(req.headers);
    switch (req.url) {
      case '/sized':
        res.writeHead(200, { 'Content-Length': String(BODY.length), 'Content-Type': 'application/octet-stream' });
        sendInBlocks(res, 4);
        return;
      case '/unsized':
        // Without a Content-Length header Node sends the body chunked, so the client learns no
        // total.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        sendInBlocks(res, 3);
        return;
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"status":404}');
        return;
      case '/moved':
        res.writeHead(302, { Location: '/sized' });
        res.end();
        return;
      case '/slow':
        res.writeHead(200, { 'Content-Length': String(BODY.length) });
        res.write(BODY.subarray(0, 1000));
        // The answer stays open after 1000 bytes until someone calls this.
        releaseSlow = () => res.end(BODY.subarray(1000));
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // An answer or connection still open would keep `server.close` from finishing.
  releaseSlow?.();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchDownloader', () => {
  it.each([
    ['an announced length', '/sized', BODY.length],
    ['no announced length', '/unsized', -1],
  ])('a 200 answer with %s reports rising counts and gives the whole body', async (_name, path, total) => {
    const seen: [number, number][] = [];
    const reply = await new FetchDownloader().get(base + path, (received, t) => seen.push([received, t])).result;
    expect(reply.status).toBe(200);
    expect(reply.bytes).toEqual(BODY);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(([, t]) => t === total)).toBe(true);
    // Compared with a sorted copy of itself, which proves that the counts never fall without
    // fixing how the network splits the blocks.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen[seen.length - 1][0]).toBe(BODY.length);
  });

  it('another status comes back as it is, without body and without progress', async () => {
    const seen: number[] = [];
    const reply = await new FetchDownloader().get(`${base}/missing`, (r) => seen.push(r)).result;
    expect(reply).toMatchObject({ status: 404, bytes: new Uint8Array(0) });
    expect(seen).toEqual([]);
  });

  it('reports the address the answer finally came from', async () => {
    const reply = await new FetchDownloader().get(`${base}/moved`).result;
    expect(reply.status).toBe(200);
    expect(reply.url).toBe(`${base}/sized`);
  });

  it('sends no authorization or cookie of the app', async () => {
    // Earlier tests have filled the shared list; emptied, its first entry is this request.
    headersSeen.length = 0;
    await new FetchDownloader().get(`${base}/sized`).result;
    expect(headersSeen[0]?.authorization).toBeUndefined();
    expect(headersSeen[0]?.cookie).toBeUndefined();
  });

  it('cancelling mid-transfer rejects with the cancellation', async () => {
    let started!: () => void;
    // Resolves on the first progress call, so the cancel lands after the answer has begun and
    // while the body is still incomplete.
    const firstBlock = new Promise<void>((resolve) => (started = resolve));
    const task = new FetchDownloader().get(`${base}/slow`, () => started());
    await firstBlock;
    task.cancel();
    await expect(task.result).rejects.toBeInstanceOf(DownloadCancelledError);
    // A second cancel after the end must not throw.
    task.cancel();
  });

  it('a refused connection rejects', async () => {
    // Listening and closing again yields a port on which nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new FetchDownloader().get(`http://127.0.0.1:${port}/x`).result).rejects.toThrow();
  });
});
