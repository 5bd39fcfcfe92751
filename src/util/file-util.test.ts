/*
 * Exercises `FileUtil` over an in-memory platform whose log is part of what is checked. Reading,
 * writing and the error-file check are expected to report trouble in the log and not to throw. The
 * last two groups tell a JSON error reply saved or received in place of a file from real data: one
 * deletes such a file, the other just returns the parsed reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { FileUtil } from './file-util';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
});

/**
 * `writeFile` hands back nothing to await, so the tests let ten rounds of microtasks pass for the
 * write, or its error log, to finish.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('FileUtil.readFile', () => {
  it('reads all bytes of a file', async () => {
    await mem.files.write('/external/proto/a.data', new Uint8Array([1, 2, 3, 0]));
    expect(await FileUtil.readFile('/external/proto/a.data')).toEqual(new Uint8Array([1, 2, 3, 0]));
    expect(mem.log.entries).toEqual([]);
  });

  it('gives no bytes and a warning for a missing file', async () => {
    const bytes = await FileUtil.readFile('/external/proto/missing.data');
    expect(bytes).toHaveLength(0);
    // An empty result alone could also be an empty file; the warning is what tells the two apart.
    expect(mem.log.texts('warning')).toEqual(['/external/proto/missing.data文件不存在']);
  });
});

describe('FileUtil.writeFile', () => {
  it('starts the write without being awaited', async () => {
    // Typed `unknown` so that the result can be held and checked: a returned promise would fail
    // the next line.
    const result: unknown = FileUtil.writeFile(new Uint8Array([9, 8]), '/documents/dl/report.pdf');
    expect(result).toBeUndefined();
    await flush();
    expect(await mem.files.read('/documents/dl/report.pdf')).toEqual(new Uint8Array([9, 8]));
  });

  it('logs a failed write instead of leaving it unhandled', async () => {
    // A plain file takes the place of the parent folder, which makes the write below it fail.
    await mem.files.write('/documents/blocker', 'a file, not a folder');
    FileUtil.writeFile(new Uint8Array([1]), '/documents/blocker/inside.pdf');
    await flush();
    expect(mem.log.texts('error')).toHaveLength(1);
    expect(mem.log.texts('error')[0]).toContain('/documents/blocker/inside.pdf');
  });
});

describe('FileUtil.isErrorFile', () => {
  const path = '/documents/dl/file.data';
  // The bytes 0xff and 0xfe cannot occur in UTF-8 text, so this content cannot pass as JSON.
  const binary = new Uint8Array([0x08, 0xec, 0xd9, 0x03, 0xff, 0xfe, 0x00]);

  // What decides is a `status` that is not null, whatever its value: 0 deletes the file just as
  // 500 does. An object lacking one is kept silently, while content that is not a JSON object is
  // kept and logs one error.
  it.each([
    { what: 'an error reply', content: '{"status":500,"message":"文件不存在"}', deleted: true, logged: false },
    { what: 'a reply with status 0', content: '{"status":0}', deleted: true, logged: false },
    { what: 'a reply with a null status', content: '{"status":null}', deleted: false, logged: false },
    { what: 'an object without status', content: '{"message":"x"}', deleted: false, logged: false },
    { what: 'a JSON array', content: '[{"status":1}]', deleted: false, logged: true },
    { what: 'a JSON number', content: '500', deleted: false, logged: true },
    { what: 'plain text', content: 'hello', deleted: false, logged: true },
    { what: 'a binary data file', content: binary, deleted: false, logged: true },
  ])('$what: deleted $deleted', async ({ content, deleted, logged }) => {
    await mem.files.write(path, content);
    await expect(FileUtil.isErrorFile(path)).resolves.toBeUndefined();
    expect(await mem.files.exists(path)).toBe(!deleted);
    expect(mem.log.texts('error')).toHaveLength(logged ? 1 : 0);
  });

  it('keeps the bytes of a data file as they were', async () => {
    await mem.files.write(path, binary);
    await FileUtil.isErrorFile(path);
    // The check has to read the file, so this makes sure that it does not write it back changed.
    expect(await mem.files.read(path)).toEqual(binary);
  });

  it('does nothing for a missing file', async () => {
    await expect(FileUtil.isErrorFile('/documents/none.data')).resolves.toBeUndefined();
    // Unlike `readFile`, a missing file leaves no log entry here.
    expect(mem.log.entries).toEqual([]);
  });

  it('never fails, even on a bad path', async () => {
    // Even a path that is not absolute ends in one logged error and a normal return, so callers
    // need no catch.
    await expect(FileUtil.isErrorFile('relative/path')).resolves.toBeUndefined();
    expect(mem.log.texts('error')).toHaveLength(1);
  });
});

describe('FileUtil.errorReply', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    { what: 'an error reply', body: bytes('{"status":1,"message":"文件不存在"}'), reply: { status: 1, message: '文件不存在' } },
    { what: 'an object without status', body: bytes('{"message":"x"}'), reply: undefined },
    { what: 'a JSON array', body: bytes('[{"status":1}]'), reply: undefined },
    { what: 'a recording file', body: new Uint8Array([0x08, 0xec, 0xd9, 0x03, 0xff]), reply: undefined },
    { what: 'nothing', body: new Uint8Array(0), reply: undefined },
  ])('$what', ({ body, reply }) => {
    expect(FileUtil.errorReply(body)).toEqual(reply);
    // Content that is no reply is an ordinary outcome here and logs nothing, whereas `isErrorFile`
    // logs an error for an array or binary data.
    expect(mem.log.entries).toEqual([]);
  });
});
