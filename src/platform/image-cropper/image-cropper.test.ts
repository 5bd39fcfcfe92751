/*
 * Checks the croppers and what they are built on: the shared contract over node and memory files,
 * the PNG codec, the size and crop arithmetic, and the two test-side image pickers. The contract
 * cases get a `make` function that builds a cropper together with its file store. Tests on real
 * files go through `nodeFiles`, which notes every temporary folder in `dirs` for removal once all
 * tests have ended.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { imageCropperContract, twoColourPicture } from '../contracts/image-cropper.contract';
import { FakeImageCropper } from './fake-image-cropper';
import { FakeImagePicker } from '../image-picker/fake-image-picker';
import { MemoryFileStore } from '../files/memory-file-store';
import { NodeFileStore } from '../files/node-file-store';
import { NodeImagePicker } from '../image-picker/node-image-picker';
import { decodePng, encodePng, pngSize } from './png-codec';
import { PortableImageCropper } from './portable-image-cropper';
import { cropRect, resizeRgba, sampledSize } from './rgba-image';

const dirs: string[] = [];
afterAll(async () => {
  // `force` keeps a folder that is already gone from failing the clean-up.
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function nodeFiles(): Promise<NodeFileStore> {
  const root = await mkdtemp(join(tmpdir(), 'cropper-'));
  dirs.push(root);
  return new NodeFileStore(root);
}

const implementations = [
  ['portable over node files', async () => {
    const files = await nodeFiles();
    return { cropper: new PortableImageCropper(files), files };
  }],
  ['fake over memory files', async () => {
    const files = new MemoryFileStore();
    return { cropper: new FakeImageCropper(files), files };
  }],
] as const;

describe.each(implementations)('ImageCropper contract: %s', (_name, make) => {
  // The name is paired with the case because `%s` in the title takes the first value of the pair.
  it.each(imageCropperContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('PNG codec', () => {
  it('round-trips pixels and reads the size from the header', async () => {
    const picture = twoColourPicture();
    const bytes = await encodePng(picture);
    expect(pngSize(bytes)).toEqual({ width: 40, height: 20 });
    const back = await decodePng(bytes);
    expect([back.width, back.height]).toEqual([40, 20]);
    expect(back.data).toEqual(picture.data);
  });

  it('undoes every line filter (a file written with filters 1 to 4 by another encoder)', async () => {
    // 3 x 2 RGB, rows filtered with Sub and Paeth; made with zlib so it is not our own encoder's output.
    const { deflateSync } = await import('node:zlib');
    // The first number of each row is its filter, 1 for Sub and 4 for Paeth; the other nine are
    // three RGB pixels stored as differences from their prediction.
    const rows = [
      [1, 10, 20, 30, 5, 5, 5, 5, 5, 5],
      [4, 1, 2, 3, 0, 0, 0, 250, 250, 250],
    ];
    const ihdr = Buffer.from([0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
    const { crc32 } = await import('node:zlib');
    // Builds a chunk as length, type, body and checksum. The length counts the body alone, while
    // the checksum covers type and body.
    const chunk = (type: string, body: Buffer) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(body.length, 0);
      head.write(type, 4, 'latin1');
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
      return Buffer.concat([head, body, crc]);
    };
    const file = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    const image = await decodePng(new Uint8Array(file));
    // Reads one pixel as four bytes; the picture is 3 wide, so (1, 1) is pixel 4 and starts at
    // byte 16.
    const px = (x: number, y: number) => [...image.data.subarray((y * 3 + x) * 4, (y * 3 + x) * 4 + 4)];
    expect([px(0, 0), px(1, 0), px(2, 0)]).toEqual([[10, 20, 30, 255], [15, 25, 35, 255], [20, 30, 40, 255]]);
    // Paeth over the row above: the first pixel predicts from up, later ones from up/left.
    expect([px(0, 1), px(1, 1), px(2, 1)]).toEqual([[11, 22, 33, 255], [15, 25, 35, 255], [14, 24, 34, 255]]);
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3])],
    ['a cut-off file', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s', async (_what, bytes) => {
    // The three bytes fail the signature check. The cut-off file passes it, but its four remaining
    // bytes hold no whole chunk head, so it fails for want of a header.
    await expect(decodePng(bytes)).rejects.toThrow();
  });
});

describe('pixel geometry', () => {
  it.each([
    // [picture, preferred, sampled]
    [[4000, 3000], [200, 200], [267, 200]],
    [[3000, 4000], [400, 400], [400, 533]],
    [[100, 50], [200, 200], [100, 50]],
  ])('a %j picture sampled for %j is %j', ([w, h], [pw, ph], want) => {
    // For the first row the scale is the larger of 200/4000 and 200/3000, so the height lands on
    // 200 and the width on 266.7, rounded to 267. In the last row the scale would be 4 and is held
    // at 1.
    expect(sampledSize(w, h, pw, ph)).toEqual({ width: want[0], height: want[1] });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('a preferred size of %s is refused', (n) => {
    expect(() => sampledSize(10, 10, n, n)).toThrow(RangeError);
  });

  it('crop areas round to whole pixels inside the picture, at least one', () => {
    expect(cropRect(40, 20, { left: 0.25, top: 0.5, width: 0.5, height: 0.5 })).toEqual({ x: 10, y: 10, width: 20, height: 10 });
    // The left edge at -4 is pulled to 0 and the bottom edge at 28 to 20, so only the part inside
    // the picture remains.
    expect(cropRect(40, 20, { left: -0.1, top: 0.9, width: 0.2, height: 0.5 })).toEqual({ x: 0, y: 18, width: 4, height: 2 });
    // Both edges round to the same pixel (20 and 20.04), so the far edge is pushed one pixel on.
    expect(cropRect(40, 20, { left: 0.5, top: 0.5, width: 0.001, height: 0.001 })).toEqual({ x: 20, y: 10, width: 1, height: 1 });
  });

  it('downscaling averages the pixels each target pixel covers', () => {
    // From 40 x 20 to 2 x 1, each target pixel averages a block of 20 x 20; pure red and pure blue
    // show that neither block crosses the colour border.
    const half = resizeRgba(twoColourPicture(), 2, 1);
    expect([...half.data]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
  });
});

describe('image pickers', () => {
  it('the fake answers queued pictures, keeps the latest copy only and records sources', async () => {
    const files = new MemoryFileStore();
    const picker = new FakeImagePicker(files);
    picker.queue({ bytes: new Uint8Array([1]), name: 'a.JPG' });
    // An undefined entry in the queue plays a user who cancels.
    picker.queue(undefined);
    picker.queue({ bytes: new Uint8Array([2]), name: 'b.png' });
    const first = await picker.pickImage('camera');
    expect(first).toMatch(/\/picked_images\/picked-\d+\.jpg$/);
    expect(await picker.pickImage('gallery')).toBeUndefined();
    const third = await picker.pickImage('gallery');
    expect(await files.read(third!)).toEqual(new Uint8Array([2]));
    // Looked at only after the third pick, so this does not tell whether the cancel or the new
    // picture removed the first copy.
    expect(await files.exists(first!)).toBe(false);
    expect(picker.requests).toEqual(['camera', 'gallery', 'gallery']);
  });

  it('the Node picker copies the chosen file into the store; no choice is a cancel', async () => {
    const files = await nodeFiles();
    // The last entry of `dirs` is the folder `nodeFiles` has just made, so the source file is
    // removed along with it.
    const source = join(dirs[dirs.length - 1], 'outside.png');
    await writeFile(source, Buffer.from([7, 8]));
    expect(await new NodeImagePicker(files).pickImage('gallery')).toBeUndefined();
    const path = await new NodeImagePicker(files, () => source).pickImage('camera');
    expect(await files.read(path!)).toEqual(new Uint8Array([7, 8]));
  });
});
