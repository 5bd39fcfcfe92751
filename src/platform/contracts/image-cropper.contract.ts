/*
 * Checks an image cropper by its output files: a case stores a small two-coloured PNG, has the
 * component load, sample or crop it, then decodes the result and compares size and pixels. The two
 * colours make it visible which part of the picture a crop took. The component and the checks must
 * share one file store, since pictures go in and come out as paths.
 */
import type { FileStore } from '../files/file-store';
import type { ImageCropper } from '../image-cropper/image-cropper';
import { decodePng, encodePng } from '../image-cropper/png-codec';
import { createRgbaImage, type RgbaImage } from '../image-cropper/rgba-image';
import { equal, ok } from './check';
import type { ContractCase } from './contract';

/** 40 x 20: the left half red, the right half blue. */
export function twoColourPicture(): RgbaImage {
  const image = createRgbaImage(40, 20);
  for (let y = 0; y < 20; y++) {
    // Four bytes per pixel, row after row. Pixel (20, 1) starts at (1 * 40 + 20) * 4 = 240 and is
    // the first blue one of its row.
    for (let x = 0; x < 40; x++) image.data.set(x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 40 + x) * 4);
  }
  return image;
}

/**
 * Copies the four channel values into a plain array, to compare with a literal. The coordinates
 * are not checked against the picture's bounds.
 */
function pixel(image: RgbaImage, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return [...image.data.subarray(i, i + 4)];
}

/** The crop component's contract; `make` gives a component over a fresh, empty file store. */
export function imageCropperContract(make: () => Promise<{ cropper: ImageCropper; files: FileStore }>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (cropper: ImageCropper, files: FileStore, picture: string) => Promise<void>) =>
    cases.push({
      name,
      // The picture is encoded and written before the case body starts, so `picture` names an
      // existing file even in cases that expect a failure.
      run: async () => {
        const { cropper, files } = await make();
        const picture = `${files.documentsDir}/picture.png`;
        await files.write(picture, await encodePng(twoColourPicture()));
        await run(cropper, files, picture);
      },
    });

  add('a loaded picture reports its size', async (cropper, _files, picture) => {
    const loaded = await cropper.loadPicture(picture);
    equal([loaded.width, loaded.height], [40, 20], 'size');
    loaded.release();
  });

  add('sampling keeps the proportions, never scales up and leaves the picture alone', async (cropper, files, picture) => {
    // The requested size is a minimum to cover, not a box to fit into. 10 / 40 is 0.25 and 10 / 20
    // is 0.5; the larger factor wins, giving 20 x 10.
    const small = await decodePng(await files.read(await cropper.sampleImage(picture, 10, 10)));
    equal([small.width, small.height], [20, 10], 'sampled to 10');
    // Covering 400 x 400 would take a factor of 20, so the picture keeps its own size.
    const same = await decodePng(await files.read(await cropper.sampleImage(picture, 400, 400)));
    equal([same.width, same.height], [40, 20], 'never up');
    equal((await decodePng(await files.read(picture))).width, 40, 'the picked file');
  });

  add('cropping cuts the area given in fractions of the picture', async (cropper, files, picture) => {
    // On a width of 40 this runs from column 10 up to column 30. The crop's column 0 is the
    // original's 10, still red, and its column 19 is the original's 29, already blue.
    const out = await cropper.cropImage(picture, { left: 0.25, top: 0, width: 0.5, height: 1 });
    const cropped = await decodePng(await files.read(out));
    equal([cropped.width, cropped.height], [20, 20], 'size');
    equal(pixel(cropped, 0, 10), [255, 0, 0, 255], 'left is red');
    equal(pixel(cropped, 19, 10), [0, 0, 255, 255], 'right is blue');
  });

  add('every result is a new file', async (cropper, _files, picture) => {
    const a = await cropper.cropImage(picture, { left: 0, top: 0, width: 1, height: 1 });
    // The same crop again must get its own path, so a later result never overwrites one a caller
    // still holds.
    const b = await cropper.cropImage(picture, { left: 0, top: 0, width: 1, height: 1 });
    const c = await cropper.sampleImage(picture, 5, 5);
    ok(new Set([a, b, c, picture]).size === 4, 'distinct paths');
  });

  add('an area of no size or outside the picture and a missing file fail', async (cropper, files, picture) => {
    // Turns the outcome into a boolean. Any rejection counts; the contract sets no error type.
    const failed = async (work: Promise<unknown>) => work.then(() => false, () => true);
    ok(await failed(cropper.cropImage(picture, { left: 0, top: 0, width: 0, height: 1 })), 'empty area');
    // The left edge lies at 1.2 picture widths, so no part of the area overlaps the picture.
    ok(await failed(cropper.cropImage(picture, { left: 1.2, top: 0, width: 0.5, height: 1 })), 'outside');
    ok(await failed(cropper.sampleImage(`${files.documentsDir}/none.png`, 10, 10)), 'missing file');
    ok(await failed(cropper.sampleImage(picture, 0, 10)), 'no preferred size');
  });

  add('the permission request answers a bool', async (cropper) => {
    // Whether access is granted depends on the host, so just the type of the answer is checked.
    equal(typeof (await cropper.requestPermissions()), 'boolean', 'answer');
  });

  return cases;
}
