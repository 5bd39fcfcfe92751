/*
 * Asks the browser for an image through a throwaway hidden file input and waits for its change or
 * cancel event. The chosen file's bytes then go to storePickedImage, whose path becomes the
 * answer; without a file the answer is undefined and the store is left untouched.
 */
import type { FileStore } from '../files/file-store';
import { storePickedImage, type ImagePicker, type ImageSource } from './image-picker';

/** The picker of a web page: a file input, with the rear camera as the capture source for "camera". */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileStore) {}

  pickImage(source: ImageSource): Promise<string | undefined> {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.imagePicker = source;
      // Both events end here, so the input leaves the page whether or not a file was chosen.
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      document.body.append(input);
      input.click();
    }).then(async (file) => {
      if (!file) return undefined;
      return storePickedImage(this.files, new Uint8Array(await file.arrayBuffer()), file.name);
    });
  }
}
