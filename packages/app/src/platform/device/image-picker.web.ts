import type {
  ImagePicker,
  ImagePickerOptions,
  ImageSource,
  PickedImage,
} from '../ports/image-picker.port';

/** Lets the driver choose one image file; null when the chooser is closed without one. */
function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // phones open the rear camera for this; without it they offer the gallery
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.kelvanoPicker = source;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * Picking through the browser's file chooser, scaled and re-encoded in the page. Browsers open
 * the chooser only shortly after a tap: call `pick` from the tap's handling, not after a wait.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pick(source: ImageSource, options: ImagePickerOptions): Promise<PickedImage | null> {
    const file = await chooseFile(this.doc, source);
    if (file === null) return null;
    // the scaler loads only once a photo is chosen: the file chooser must open within the tap
    const { scaleImage } = await import('./image-scale.web');
    const { bytes, mimeType, width, height } = await scaleImage(file, options);
    return { bytes, mimeType, width, height };
  }
}
