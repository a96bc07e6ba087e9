import type { Platform } from '../platform/ports/platform.port';
import { randomId } from '../platform/shared/random-id';
import { RegistrationUploadService, type UploadFigures } from '../services/registration-upload';
import { Holder } from './holder';
import type {
  RegistrationPhotoBytes,
  RegistrationPhotoSlot,
  RegistrationPhotoStore,
} from './registration-submission';

/** What the uploads do: stores one submission's photos, reporting as it goes. */
export interface PhotoUploader {
  upload(
    uid: string,
    photos: readonly { readonly field: RegistrationPhotoSlot; readonly bytes: Uint8Array }[],
    onProgress: (figures: UploadFigures<RegistrationPhotoSlot>) => void,
  ): Promise<Readonly<Record<RegistrationPhotoSlot, string>>>;
}

export interface RegistrationUploadsSnapshot extends UploadFigures<RegistrationPhotoSlot> {
  /** True while photos are being uploaded. */
  readonly uploading: boolean;
}

const NOTHING: UploadFigures<RegistrationPhotoSlot> = Object.freeze({
  photos: [],
  sentBytes: 0,
  totalBytes: 0,
  donePhotos: 0,
  fraction: 0,
});

/**
 * The submission's photo uploads as the hub shows them: each photo's progress and the whole.
 * The uploader retries lost connections and does not send again what an earlier attempt of
 * this run stored, so an interrupted submission can simply be repeated.
 */
export class RegistrationUploads
  extends Holder<RegistrationUploadsSnapshot>
  implements RegistrationPhotoStore
{
  private _figures = NOTHING;
  private _uploading = false;

  constructor(private readonly _uploader: PhotoUploader) {
    super();
  }

  /** Uploads through the platform's file store, with the upload service's retries. */
  static fromPlatform(platform: Pick<Platform, 'fileStore' | 'timers'>): RegistrationUploads {
    return new RegistrationUploads(
      new RegistrationUploadService({
        fileStore: platform.fileStore,
        timers: platform.timers,
        random: Math.random,
        randomId,
      }),
    );
  }

  async storeAll(
    uid: string,
    photos: readonly RegistrationPhotoBytes[],
  ): Promise<readonly string[]> {
    this._uploading = true;
    this.notifyListeners();
    try {
      const addresses = await this._uploader.upload(
        uid,
        photos.map((p) => ({ field: p.slot, bytes: p.bytes })),
        (figures) => {
          this._figures = figures;
          this.notifyListeners();
        },
      );
      return photos.map((p) => addresses[p.slot]);
    } finally {
      this._uploading = false;
      this.notifyListeners();
    }
  }

  /** Forgets the progress shown (not the photos already stored). */
  reset(): void {
    this._figures = NOTHING;
    this.notifyListeners();
  }

  protected override buildSnapshot(): RegistrationUploadsSnapshot {
    return { ...this._figures, uploading: this._uploading };
  }
}
