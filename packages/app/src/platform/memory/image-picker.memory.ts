import type {
  ImagePicker,
  ImagePickerOptions,
  ImageSource,
  PickedImage,
} from '../ports/image-picker.port';

/** A JPEG-like picked image of `size` bytes for tests; the bytes start with the JPEG marker. */
export function pickedImage(size = 1000, width = 1024, height = 768): PickedImage {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff].slice(0, size));
  return { bytes, mimeType: 'image/jpeg', width, height };
}

/** Hands out scripted picks in order; null (backed out) when the script is empty. */
export class ScriptedImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: ImagePickerOptions }[] = [];
  private readonly script: (PickedImage | null | Error)[] = [];

  willPick(...results: (PickedImage | null | Error)[]): void {
    this.script.push(...results);
  }

  async pick(source: ImageSource, options: ImagePickerOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    const next = this.script.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
