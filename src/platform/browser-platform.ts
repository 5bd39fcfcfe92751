import { BrowserOffscreenCanvas } from './offscreen/browser-offscreen-canvas';
import { createBrowserFirstScreenPlatform, type BrowserFirstScreenOptions } from './browser-first-screen-platform';
import { OpfsFileStore } from './files/opfs-file-store';
import type { FirstScreenPlatform, LaterServices, Platform } from './platform';
import { workerEngineFactory } from './database/worker-engine';
import { BrowserImageCropper } from './image-cropper/browser-image-cropper';
import { BrowserImagePicker } from './image-picker/browser-image-picker';
import { createBrowserOneKeyLogin, type BrowserOneKeyOptions } from './one-key-login/browser-one-key-login';
import { FetchDownloader } from './download/fetch-downloader';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener/file-opener';
import { BrowserClipboard, BrowserSystemShare } from './share/browser-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { BrowserSocketFactory } from './socket/browser-socket';

export interface BrowserPlatformOptions extends BrowserFirstScreenOptions {
  /** The SIM and the carrier's address of the one-key stand-in. */
  oneKey?: Pick<BrowserOneKeyOptions, 'sim' | 'carrierAddress'>;
}

/**
 * The browser services that the first screen does not use, over the first-screen ones; the
 * native layer is the entry's to add.
 */
export function createLaterBrowserServices(first: FirstScreenPlatform, options: Pick<BrowserPlatformOptions, 'oneKey'> = {}): LaterServices {
  const { clock } = first;
  const fileStore = new OpfsFileStore();
  return {
    fileStore,
    socket: new BrowserSocketFactory({ clock }),
    shareSdks: new StandInShareSdks(),
    systemShare: new BrowserSystemShare(),
    clipboard: new BrowserClipboard(),
    downloader: new FetchDownloader(),
    fileOpener: new StandInFileOpener(),
    appStore: new StandInAppStoreOpener(),
    imagePicker: new BrowserImagePicker(fileStore),
    imageCropper: new BrowserImageCropper(fileStore),
    oneKeyLogin: createBrowserOneKeyLogin({ clock, os: first.deviceInfo.os, ...options.oneKey }),
    database: workerEngineFactory(),
    offscreen: new BrowserOffscreenCanvas(),
  };
}

/** Every browser service at once (pages of their own that need no first screen). */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const first = createBrowserFirstScreenPlatform(options);
  return { ...first, ...createLaterBrowserServices(first, options) };
}
