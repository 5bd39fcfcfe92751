// Avatar uploads: only pictures are kept and each is served as what it is; the size limit holds
// while the body is read; a member's new picture replaces the old one.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from './stand-in-service';
import { streamUpload } from './test-support/stream-upload';
import { call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';
const MB = 1024 * 1024;
/**
 * The whole eight-byte signature. The server tells a picture by its first bytes alone, so the
 * tests need no decodable image behind it.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Joins byte lists and text into one buffer. Latin-1 turns each character into exactly one byte,
 * so 'RIFF' fills offsets 0 to 3 and whatever follows lands where the signature check looks for
 * it.
 */
const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

/**
 * One service, account and folder serve the whole file, so pictures kept by one test are still
 * there when the next begins.
 */
let service: StandInService;
let token: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-avatars-'));
  service = await startStandInService({ filesDir: dir });
  token = (await service.issueTokens()).accessToken;
});
// The service is closed before its folder is deleted, so it no longer works on files that are
// being removed.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the disk rather than asking the service, so a file left behind shows up. Sorted, because
 * directory order is not guaranteed.
 */
const stored = (): string[] => readdirSync(join(dir, 'avatars')).sort();

/**
 * Returns the envelope unchecked, so that tests of refusals can read its status and message;
 * uploaded() is the variant that insists on success.
 */
async function upload(image: Uint8Array): Promise<{ status?: unknown; message?: unknown; content?: unknown }> {
  const form = new FormData();
  // As the app sends it: "avatar.png" of type octet-stream, whatever the bytes are.
  form.append('avatar', new Blob([Buffer.from(image)], { type: 'application/octet-stream' }), 'avatar.png');
  return envelope(await call(service, 'POST', U + 'file/avatar', { token, multipart: form }));
}

async function uploaded(image: Uint8Array): Promise<string> {
  const reply = await upload(image);
  expect(reply.status).toBe(0);
  return (reply.content as { avatar: string }).avatar;
}

/**
 * Saves the address in a member's profile. From then on the picture counts as shown and survives
 * later uploads, while the one the member showed before loses that protection.
 */
const showAvatar = async (userInfoId: string, avatar: string) =>
  expect(envelope(await call(service, 'PUT', U + `users/me/infos/${userInfoId}`, { token, form: { avatar } })).status).toBe(0);

describe('avatar uploads', () => {
  // The WebP sample needs both marks: RIFF at offset 0 and WEBP at offset 8, with the four size
  // bytes between them left unchecked.
  it.each([
    ['PNG', bytes(PNG, [0, 0, 0, 13], 'IHDR'), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), 'image/jpeg'],
    ['WebP', bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ])('keeps a %s picture and serves it with its own type, never to be sniffed', async (_kind, image, type) => {
    const address = await uploaded(image);
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), Buffer.from(image))).toBe(0);
  });

  // The near misses matter most: the cut PNG has 4 of the 8 signature bytes and is 7 bytes long in
  // all, and the last sample has the right RIFF but WAVE at offset 8.
  it.each([
    ['a page', bytes('<!DOCTYPE html><html><script>alert(1)</script></html>')],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['a GIF picture', bytes('GIF89a', [1, 0, 1, 0])],
    ['a PNG signature cut short', bytes(PNG.slice(0, 4), [1, 2, 3])],
    ['a RIFF file that is not WebP', bytes('RIFF', [26, 0, 0, 0], 'WAVEfmt ')],
  ])('refuses %s with a message the app shows, keeping nothing', async (_kind, image) => {
    // Compared with the state before, not with an empty folder, since an accepted picture from an
    // earlier test is still stored.
    const before = stored();
    expect(await upload(image)).toMatchObject({ status: 1, message: '头像图片只能是PNG、JPEG或WebP格式' });
    expect(stored()).toEqual(before);
  });

  it('takes a picture of 5 MB and refuses a larger one while reading it, with the app\'s refusal', { timeout: 60_000 }, async () => {
    const url = new URL(U + 'file/avatar', service.url);
    const send = (size: number) => streamUpload(url, { size, field: 'avatar', fileName: 'avatar.png', lead: Uint8Array.from(PNG), authorization: `bearer ${token}` });
    const limit = await send(5 * MB);
    expect(limit.status).toBe(200);
    expect(JSON.parse(limit.body)).toMatchObject({ status: 0 });
    // One byte over tests the exact boundary; 60 MB tests that reading stops early. Both refusals
    // arrive as HTTP 200 with status 1 in the envelope, the form the app shows as a message.
    for (const size of [5 * MB + 1, 60 * MB]) {
      const reply = await send(size);
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 1, message: '头像图片不能超过5MB' });
      // Refused once past the limit: what went out of the rest is what the sockets' buffers took.
      if (size === 60 * MB) expect(reply.sent).toBeLessThan(30 * MB);
    }
  });

  it('keeps the pictures members show and the latest upload; a member\'s new picture replaces its old one', async () => {
    const picture = (n: number) => bytes(PNG, [n]);
    // The last part of the address is also the file's name on disk, so it can be compared with
    // stored().
    const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
    const first = await uploaded(picture(1));
    await showAvatar(service.seed.userInfoId, first);
    // Pictures tried and not saved give way to the next one; what a member shows stays.
    const tried = await uploaded(picture(2));
    // The third upload makes "tried" an older picture that no member shows, so it is swept, while
    // "first" stays because the seed member shows it. That leaves two files.
    const second = await uploaded(picture(3));
    expect(stored()).toEqual([nameOf(first), nameOf(second)].sort());
    expect((await fetch(tried)).status).toBe(404);
    // Saving the new address is enough to remove the old picture; no further upload is needed.
    await showAvatar(service.seed.userInfoId, second);
    expect(stored()).toEqual([nameOf(second)]);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);

    // A family member's picture goes with the member.
    const family = await uploaded(picture(4));
    const added = envelope(await call(service, 'POST', U + 'users/me/infos', { token, form: { nickname: '小红', avatar: family, gender: '0' } }));
    const id = (added.content as { userInfoId: string }).userInfoId;
    // Three files now: "second" shown by the seed member, "family" by the added one, and this
    // latest upload, which nobody shows yet. Deleting the added member takes "family" away and
    // leaves two.
    await uploaded(picture(5));
    expect(stored()).toHaveLength(3);
    expect(envelope(await call(service, 'DELETE', U + `users/me/infos/${id}`, { token, json: {} })).status).toBe(0);
    expect(stored()).toHaveLength(2);
    expect((await fetch(family)).status).toBe(404);
  });
});
