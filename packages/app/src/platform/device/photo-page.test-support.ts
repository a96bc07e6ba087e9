// The browser tests' page script: the web picker and photo files, reachable from the test.
import { jpegSize } from '../shared/jpeg-size';
import { WebImagePicker } from './image-picker.web';
import { scaleImage } from './image-scale.web';
import { IndexedDbPhotoFiles } from './photo-files.web';

/** A camera-sized JPEG drawn in the page: a gradient with detail, so it compresses like a photo. */
async function makeJpeg(width: number, height: number, quality = 0.92): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#204080');
  gradient.addColorStop(1, '#f0c040');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.font = `${Math.round(height / 10)}px sans-serif`;
  context.fillText('KELVANO DL 0420110012345', width / 20, height / 2);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** What the browser decodes from `bytes`, as an `<img>` would. */
async function decodedSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const photoKit = {
  picker: new WebImagePicker(),
  photoFiles: new IndexedDbPhotoFiles(),
  scaleImage,
  makeJpeg,
  decodedSize,
  jpegSize,
};

declare global {
  interface Window {
    photoKit: typeof photoKit;
  }
}

window.photoKit = photoKit;
