/*
 * Exercises httpUploader with an in-memory file store and a mocked fetch, so no request leaves the
 * process. Each case gets its own pair from setUp, with one file already at PATH and a fetch that
 * answers a fixed reply. The cases check the request and the returned name, the null answer
 * without a token, and the errors for a bad reply or an absent file.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../files/memory-file-store';
import { DEFAULT_UPLOAD_PATH, httpUploader } from './uploader';

const PATH = '/external/proto/ecg_1_long_2024-01-01_08-00-00SmoothedData.data';
const REQUEST = { fileName: 'ecg_1_long_2024-01-01_08-00-00SmoothedData.data', filePath: PATH, protoFile: '{"fileName":"x"}', row: {} };

async function setUp(reply: unknown, status = 200) {
  const files = new MemoryFileStore();
  await files.write(PATH, Uint8Array.of(0x08, 0x00, 0xec, 0xec));
  // The unused parameters give mock.calls its argument types, which the first test relies on when
  // it destructures the URL and init. The Response is made inside the function because a body can
  // be read only once.
  const fetch = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response(JSON.stringify(reply), { status }));
  return { files, fetch };
}

describe('httpUploader', () => {
  it('posts the row text and the bytes with the bearer token, and answers the stored name', async () => {
    const { files, fetch } = await setUp({ status: 0, message: '上传成功', content: { fileName: 'stored.data', filePath: 'k' } });
    // The trailing slash must be stripped before the route is added, and the token comes as a
    // promise here but as a plain value in the other cases, so both forms are covered.
    const upload = httpUploader({ url: 'http://127.0.0.1:9/', token: async () => 't0ken', fileStore: files, fetch });
    expect(await upload(REQUEST)).toBe('stored.data');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`http://127.0.0.1:9${DEFAULT_UPLOAD_PATH}`);
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer t0ken');
    const form = init?.body as FormData;
    expect(form.get('protoFile')).toBe(REQUEST.protoFile);
    const file = form.get('file') as File;
    expect(file.name).toBe(REQUEST.fileName);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0x08, 0x00, 0xec, 0xec]);
  });

  it('uploads nothing without a token', async () => {
    const { files, fetch } = await setUp({ status: 0 });
    const upload = httpUploader({ url: 'http://127.0.0.1:9', token: () => undefined, fileStore: files, fetch });
    expect(await upload(REQUEST)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The 401 reply also carries a message, but the HTTP status is checked before the body is read,
  // so the error names the status instead.
  it.each([
    ['a refusal', { status: 1, message: '成员不存在' }, 200, '成员不存在'],
    ['an HTTP error', { status: 401, message: '登录信息已过期，请重新登录' }, 401, 'HTTP 401'],
  ])('fails on %s', async (_name, reply, status, message) => {
    const { files, fetch } = await setUp(reply, status);
    const upload = httpUploader({ url: 'http://127.0.0.1:9', token: () => 't', fileStore: files, fetch });
    await expect(upload(REQUEST)).rejects.toThrow(message);
  });

  it('fails when the file is not on the phone', async () => {
    const { files, fetch } = await setUp({ status: 0 });
    const upload = httpUploader({ url: 'http://127.0.0.1:9', token: () => 't', fileStore: files, fetch });
    // The store's own error comes through unwrapped, and the read happens before the request, so
    // fetch stays untouched.
    await expect(upload({ ...REQUEST, filePath: '/external/proto/missing.data' })).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
