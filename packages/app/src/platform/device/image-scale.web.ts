import type { ImagePickerOptions, PickedImage } from '../ports/image-picker.port';

/** The size a photo is drawn at: at most `maxWidth` wide, never enlarged, aspect kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { readonly width: number; readonly height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

// Plain script text, so the worker needs no bundler support and no file of its own.
const WORKER_SOURCE = `
self.onmessage = async (event) => {
  const { blob, maxWidth, quality } = event.data;
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    let width = bitmap.width;
    let height = bitmap.height;
    if (width > maxWidth) {
      height = Math.max(1, Math.round((height * maxWidth) / width));
      width = maxWidth;
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    const buffer = await out.arrayBuffer();
    self.postMessage({ ok: true, buffer, width, height }, [buffer]);
  } catch (error) {
    self.postMessage({ ok: false, message: String((error && error.message) || error) });
  }
};
`;

type WorkerAnswer =
  | { ok: true; buffer: ArrayBuffer; width: number; height: number }
  | { ok: false; message: string };

/** Thrown when the photo cannot be decoded or encoded (not when a worker is unavailable). */
export class ImageScaleError extends Error {
  override readonly name = 'ImageScaleError';
}

function workerAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof URL.createObjectURL === 'function'
  );
}

let workerUrl: string | null = null;

function startWorker(): Worker | null {
  try {
    workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    return new Worker(workerUrl);
  } catch {
    // a policy that forbids blob: workers leaves the main thread
    return null;
  }
}

function scaleInWorker(worker: Worker, blob: Blob, options: ImagePickerOptions) {
  return new Promise<PickedImage>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      if (answer.ok) {
        resolve({
          bytes: new Uint8Array(answer.buffer),
          mimeType: 'image/jpeg',
          width: answer.width,
          height: answer.height,
        });
      } else {
        reject(new ImageScaleError(answer.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkerFailed());
    };
    worker.postMessage({ blob, maxWidth: options.maxWidth, quality: options.quality });
  });
}

class WorkerFailed extends Error {}

async function decodeOnMainThread(
  blob: Blob,
): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(blob, { imageOrientation: 'from-image' });
  }
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function scaleOnMainThread(blob: Blob, options: ImagePickerOptions): Promise<PickedImage> {
  let source: CanvasImageSource & { width: number; height: number };
  try {
    source = await decodeOnMainThread(blob);
  } catch (error) {
    throw new ImageScaleError(`The photo could not be read: ${String(error)}`);
  }
  const size = scaledSize(source.width, source.height, options.maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new ImageScaleError('No canvas to draw the photo on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, size.width, size.height);
  if ('close' in source && typeof source.close === 'function') source.close();
  const out = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (out === null) throw new ImageScaleError('The photo could not be encoded');
  return {
    bytes: new Uint8Array(await out.arrayBuffer()),
    mimeType: 'image/jpeg',
    ...size,
  };
}

/**
 * Scales a photo to at most `maxWidth` pixels wide and re-encodes it as JPEG, in a worker where
 * the browser has OffscreenCanvas (a camera photo decodes in hundreds of milliseconds), else on
 * the main thread.
 */
export async function scaleImage(
  blob: Blob,
  options: ImagePickerOptions,
  where: 'auto' | 'main-thread' = 'auto',
): Promise<PickedImage & { readonly inWorker: boolean }> {
  if (where === 'auto' && workerAvailable()) {
    const worker = startWorker();
    if (worker !== null) {
      try {
        return { ...(await scaleInWorker(worker, blob, options)), inWorker: true };
      } catch (error) {
        if (!(error instanceof WorkerFailed)) throw error;
      } finally {
        worker.terminate();
      }
    }
  }
  return { ...(await scaleOnMainThread(blob, options)), inWorker: false };
}
