// Multipart bodies: an upload without the right to it is refused from its headers, before its body
// is read; a body that is not multipart at all is the sender's fault.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from './routes/files';
import { startStandInService, type StandInService } from './stand-in-service';

let service: StandInService;
let token: string;

beforeAll(async () => {
  service = await startStandInService({});
  token = (await service.issueTokens()).accessToken;
});
afterAll(() => service.close());

const MB = 1024 * 1024;
const BOUNDARY = 'upload-boundary';

/**
 * Streams a multipart upload of `size` bytes (from one reused chunk, so the test itself holds
 * no copy), keeping to the socket's pace and stopping once the answer comes. Answers the status
 * and how many body bytes had gone out by then.
 */
function streamUpload(size: number, authorization?: string): Promise<{ status: number; sent: number }> {
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.data"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  const chunk = Buffer.alloc(64 * 1024, 7);
  const url = new URL(UPLOAD_PATH.slice(1), service.url);
  return new Promise((resolve, reject) => {
    let sent = 0;
    let answered = false;
    const req = httpRequest(url, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + size + tail.length,
        ...(authorization ? { authorization } : {}),
      },
    });
    req.on('response', (res) => {
      answered = true;
      res.resume();
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, sent });
        req.destroy();
      });
    });
    // The service may drop the connection once it has answered; only an error before that counts.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const write = (bytes: Buffer): Promise<void> =>
      new Promise((done) => {
        sent += bytes.length;
        if (req.write(bytes)) done();
        else req.once('drain', done);
      });
    void (async () => {
      await write(head);
      for (let left = size; left > 0 && !answered && !req.destroyed; left -= chunk.length) {
        await write(left >= chunk.length ? chunk : chunk.subarray(0, left));
      }
      if (!answered && !req.destroyed) req.end(tail);
    })();
  });
}

describe('multipart uploads', () => {
  it('refuses 20 unauthenticated 50 MB uploads without reading their bodies', { timeout: 60_000 }, async () => {
    const before = process.memoryUsage();
    for (let i = 0; i < 20; i++) {
      const reply = await streamUpload(50 * MB, i % 2 === 0 ? undefined : 'bearer not-a-token');
      expect(reply.status).toBe(401);
      // A service that read the body first could not answer before all of it had gone out;
      // what went out is what the sockets' buffers took meanwhile.
      expect(reply.sent).toBeLessThan(16 * MB);
    }
    const after = process.memoryUsage();
    // Generous: the bodies together are 1000 MB.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(100 * MB);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(100 * MB);
  });

  it('still takes an upload that has the right to it', async () => {
    // The body is read (and refused for want of a file row), so all of it went out first.
    const reply = await streamUpload(2 * MB, `bearer ${token}`);
    expect(reply).toEqual({ status: 200, sent: expect.any(Number) });
    expect(reply.sent).toBeGreaterThan(2 * MB);
  });

  it.each([
    ['a body cut off in a part', `multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nabc`],
    ['a multipart type without a boundary', 'multipart/form-data', `--${BOUNDARY}\r\n\r\n`],
  ])('answers %s with 400', async (_name, contentType, body) => {
    const reply = await fetch(new URL(UPLOAD_PATH.slice(1), service.url), {
      method: 'POST',
      headers: { authorization: `bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ status: 400, message: '请求参数错误' });
  });
});
