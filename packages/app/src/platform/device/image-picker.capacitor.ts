import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { decodeBase64 } from '@kelvano/domain';
import type {
  ImagePicker,
  ImagePickerOptions,
  ImageSource,
  PickedImage,
} from '../ports/image-picker.port';
import { jpegSize } from '../shared/jpeg-size';

const CANCELLED: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
];

/** The plugin reports a closed camera as an error; older builds by message only. */
function isCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCELLED.includes(code)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Picking through the native camera and gallery, which scale and compress the photo. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: ImagePickerOptions): Promise<PickedImage | null> {
    let base64: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        width: options.maxWidth,
        quality: options.quality,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        saveToGallery: false,
      });
      base64 = photo.base64String;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const bytes = base64 === undefined ? null : decodeBase64(base64);
    if (bytes === null || bytes.length === 0) throw new Error('The camera gave no photo');
    const size = jpegSize(bytes);
    if (size === null) throw new Error('The camera gave a photo that is not a JPEG');
    return { bytes, mimeType: 'image/jpeg', ...size };
  }
}
