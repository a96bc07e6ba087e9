/** Where a photo comes from: the rear camera or the gallery. */
export type ImageSource = 'camera' | 'gallery';

/** How the picker shrinks a photo before the app sees it. */
export interface ImagePickerOptions {
  /** largest width in pixels; the height follows the aspect ratio */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100 */
  readonly quality: number;
}

/** How every document and profile photo is picked: small enough for the upload limit. */
export const PHOTO_PICK_OPTIONS: ImagePickerOptions = { maxWidth: 1024, quality: 50 };

/** A picked photo, already scaled and re-encoded as JPEG. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/jpeg';
  readonly width: number;
  readonly height: number;
}

/**
 * Camera and gallery picking. Resolves null when the driver backs out without a photo; rejects
 * when the photo cannot be read or encoded.
 */
export interface ImagePicker {
  pick(source: ImageSource, options: ImagePickerOptions): Promise<PickedImage | null>;
}
