// Multipart bodies: an upload without the right to it is refused from its headers, before its body
// is read; a body that is not multipart at all is the sender's fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from './routes/files';
import { startStandInService, type StandInService } from './stand-in-service';
import { streamUpload } from './test-support/stream-upload';

let service: StandInService;
let token: string;

beforeAll(async () => {
  service = await startStandInService({});
  token = (await service.issueTokens()).accessToken;
});
afterAll(() => service.close());

const MB = 1024 * 1024;
const BOUNDARY = 'upload-boundary';

const streamRecording = (size: number, authorization?: string) =>
  streamUpload(new URL(UPLOAD_PATH.slice(1), service.url), { size, field: 'file', fileName: 'big.data', authorization });

describe('multipart uploads', () => {
  it('refuses 20 unauthenticated 50 MB uploads without reading their bodies', { timeout: 60_000 }, async () => {
    const before = process.memoryUsage();
    for (let i = 0; i < 20; i++) {
      const reply = await streamRecording(50 * MB, i % 2 === 0 ? undefined : 'bearer not-a-token');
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
    const { status, sent } = await streamRecording(2 * MB, `bearer ${token}`);
    expect(status).toBe(200);
    expect(sent).toBeGreaterThan(2 * MB);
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
