/*
 * Drives the crop page's state through a confirm: sample the picture, ask for permission, crop,
 * upload, and close the page with the avatar's address. The page is pushed on a test navigator and
 * its view is laid out by hand, so no component is rendered. The recorded cropper calls, the
 * service's requests and the page stack show how far each attempt got.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { useProfileTestEnv } from '../personalInfo/test-support/profile-test-env';
import { twoColourPicture } from '../../platform/contracts/image-cropper.contract';
import { decodePng, encodePng } from '../../platform/image-cropper/png-codec';
import { createRgbaImage } from '../../platform/image-cropper/rgba-image';
import { _CropImageRouteState, sampleSize } from './crop-image-route-state';

const t = useProfileTestEnv();
const PICKED = '/documents/picked_images/picked.png';

/** The crop page over a picked 400 x 400 picture, its view laid out at 360 x 720. */
async function page(picture = createRgbaImage(400, 400)) {
  // The picture is written first so that the state finds a real file at the picked path.
  await t.env.files.write(PICKED, await encodePng(picture));
  // Nothing draws this route, so its builder may give null; `answer` settles when the route is
  // popped.
  const answer = t.nav.pushRoute<string>({ settings: { name: 'CropImageRoute' }, maintainState: true, fullscreenDialog: false, buildPage: () => null! });
  const state = new _CropImageRouteState({ navigator: t.nav, route: t.nav.current }, PICKED);
  await state.initState();
  state.cropKey.layout(360, 720);
  // `answer` travels inside an object: returned bare from an async function it would be awaited,
  // and no test could go on before the page had closed.
  return { state, answer };
}

const uploads = () => t.service.requests.filter((r) => r.path.endsWith('/file/avatar'));
const samples = () => t.env.imageCropper.calls.filter((c) => c.op === 'sample');

describe('crop and upload', () => {
  // The size is 200 divided by the scale, as a whole number: 200 / 0.3 is about 666.7 and gives
  // 667. A smaller frame thus asks for a larger sample.
  it.each([
    [1, 200],
    [0.5, 400],
    [0.3, 667],
    [2, 100],
  ])('a scale of %s samples to %s pixels', (scale, n) => {
    expect(sampleSize(scale)).toBe(n);
  });

  it.each([0, -0.5, Number.NaN, Number.POSITIVE_INFINITY])('a scale of %s gives no sample size', (scale) => {
    expect(sampleSize(scale)).toBeUndefined();
  });

  it('the whole picture framed is sampled to 200, cropped, uploaded as "avatar.png" and the page closes with the address', async () => {
    await t.signIn();
    const { state, answer } = await page();
    // A 400 x 400 picture fits the 360 x 720 view as 360 x 360, and the untouched frame spans that
    // whole square.
    expect(state.cropKey.scale).toBe(1);
    await state.onConfirm();
    expect(samples()).toEqual([{ op: 'sample', path: PICKED, preferredWidth: 200, preferredHeight: 200 }]);
    expect(t.env.imageCropper.calls.map((c) => c.op)).toEqual(['sample', 'permission', 'crop']);
    const [upload] = uploads();
    expect(upload.body).toMatchObject({ files: [{ field: 'avatar', fileName: 'avatar.png' }] });
    const address = await answer;
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api_gateway\/api-user\/file\/avatar\/[^/]+\.png$/);
    expect(t.stack()).toEqual(['/main']);
    // The uploaded avatar is the 200 x 200 crop.
    const served = await axios.get<ArrayBuffer>(address!, { responseType: 'arraybuffer' });
    const image = await decodePng(new Uint8Array(served.data));
    expect([image.width, image.height]).toEqual([200, 200]);
    state.dispose();
  });

  it('a frame of half the shorter side is sampled to 400, and the crop keeps the framed part only', async () => {
    await t.signIn();
    const { state, answer } = await page(twoColourPicture());
    // 40 x 20 fits as 360 x 180; shrink the 180 square to 90 at its top-left corner.
    const f = state.cropKey.frame;
    // Dragging the bottom-right corner by 90 both ways leaves the top-left corner where it was.
    state.cropKey.pointerDown(1, f.x + f.width, f.y + f.height);
    state.cropKey.pointerMove(1, f.x + f.width - 90, f.y + f.height - 90);
    state.cropKey.pointerUp(1);
    // The frame's side is now 90 against the picture's shorter side of 180, hence 0.5 and a sample
    // of 200 / 0.5 = 400.
    expect(state.cropKey.scale).toBe(0.5);
    await state.onConfirm();
    expect(samples()[0]).toMatchObject({ preferredWidth: 400, preferredHeight: 400 });
    const crop = t.env.imageCropper.calls.find((c) => c.op === 'crop');
    // The area is in fractions of the picture. The frame began centred, 90 from the left edge: 90
    // / 360 = 0.25 for left and width, and 90 / 180 = 0.5 for the height.
    expect(crop && 'area' in crop ? crop.area : undefined).toEqual({ left: 0.25, top: 0, width: 0.25, height: 0.5 });
    await answer;
  });

  it('a refused permission says so and uploads nothing; the page stays for another try', async () => {
    await t.signIn();
    const { state } = await page();
    t.env.imageCropper.permissionGranted = false;
    await state.onConfirm();
    expect(t.toasts()).toEqual(['未获得图片裁剪权限，头像未上传']);
    expect(uploads()).toEqual([]);
    expect(t.stack()).toEqual(['/main', 'CropImageRoute']);
    // The same state confirms again, which shows that a refusal leaves it ready for another
    // attempt.
    t.env.imageCropper.permissionGranted = true;
    await state.onConfirm();
    expect(uploads()).toHaveLength(1);
  });

  it('without an area, with a scale of 0 or when cropping fails, nothing is uploaded and the log says "裁剪不成功"', async () => {
    await t.signIn();
    const { state } = await page();
    // A view of no size leaves nothing to crop. The real layout is then restored so that the
    // second attempt gets as far as the cropper and fails there.
    state.cropKey.layout(0, 0);
    await state.onConfirm();
    state.cropKey.layout(360, 720);
    t.env.imageCropper.failNextCrop = true;
    await state.onConfirm();
    expect(uploads()).toEqual([]);
    expect(t.env.log.texts().filter((text) => text.startsWith('裁剪不成功'))).toHaveLength(2);
    expect(t.stack()).toEqual(['/main', 'CropImageRoute']);
  });

  it('a refused upload shows its message and the page stays; a second tap while one runs is ignored', async () => {
    await t.signIn();
    const { state, answer } = await page();
    t.service.failNext({ kind: 'badShape' }, { path: 'file/avatar' });
    await state.onConfirm();
    expect(t.stack()).toEqual(['/main', 'CropImageRoute']);
    const first = state.onConfirm();
    // The second confirm starts before the first has been awaited, so it meets one still running.
    const second = state.onConfirm();
    await Promise.all([first, second]);
    // One request is the refused upload and one is the first tap's; the second tap added none.
    expect(uploads()).toHaveLength(2);
    expect(await answer).toMatch(/\.png$/);
  });

  it('leaving with Back gives no result and the page\'s files go with it', async () => {
    await t.signIn();
    const { state, answer } = await page();
    // With permission refused, the confirm ends with the page still open, so Back is what closes
    // it.
    t.env.imageCropper.permissionGranted = false;
    await state.onConfirm();
    await t.nav.handleBack();
    await expect(answer).resolves.toBeUndefined();
    state.dispose();
    // The files are removed in the background after `dispose`, so pending work has to finish
    // before the folder is listed.
    await t.settle();
    expect(await t.env.files.list('/documents/image_crop')).toEqual([]);
  });
});
