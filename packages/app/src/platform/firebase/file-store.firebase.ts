import {
  type FirebaseStorage,
  getBlob,
  ref,
  StorageError,
  uploadBytesResumable,
} from 'firebase/storage';
import {
  type FileStore,
  FileStoreError,
  type FileStoreErrorCode,
  type UploadProgress,
} from '../ports/file-store.port';
import { randomId } from '../shared/random-id';
import { ownsStorageAddress } from './file-store-address.firebase';

const SAFE_NAME = /^[A-Za-z0-9_-]{8,128}$/;

function codeOf(error: unknown): FileStoreErrorCode {
  const code = error instanceof StorageError ? error.code : (error as { code?: unknown })?.code;
  switch (code) {
    case 'storage/unauthenticated':
      return 'unauthenticated';
    // the rules' size and type caps also end here: the SDK cannot tell them apart
    case 'storage/unauthorized':
      return 'permission-denied';
    case 'storage/object-not-found':
      return 'not-found';
    case 'storage/invalid-argument':
    case 'storage/invalid-format':
    case 'storage/invalid-url':
      return 'invalid-argument';
    case 'storage/server-file-wrong-size':
      return 'too-large';
    default:
      return 'unavailable';
  }
}

function fileStoreError(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileStoreError(codeOf(error), message);
}

/**
 * Cloud Storage under the storage rules. Addresses are the "gs://" form: reading one goes
 * through the rules with the signed-in account, where a download URL would let anyone holding
 * it read the photo.
 */
export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly newId: () => string = randomId,
  ) {}

  uploadDriverImage(
    driverId: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
    idempotencyKey?: string,
  ): Promise<string> {
    // one key, one object: a repeat after a lost answer overwrites the same file
    const name =
      idempotencyKey !== undefined && SAFE_NAME.test(idempotencyKey)
        ? idempotencyKey
        : this.newId();
    const target = ref(this.storage, `drivers/${driverId}/${name}.jpg`);
    return new Promise((resolve, reject) => {
      const task = uploadBytesResumable(target, bytes, { contentType });
      task.on(
        'state_changed',
        (snapshot) =>
          onProgress?.({ sentBytes: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
        (error) => reject(fileStoreError(error)),
        () => resolve(`gs://${target.bucket}/${target.fullPath}`),
      );
    });
  }

  owns(address: string): boolean {
    return ownsStorageAddress(address);
  }

  async readImage(address: string): Promise<Blob> {
    if (!this.owns(address)) {
      throw new FileStoreError('invalid-argument', 'Not an address of this file store');
    }
    try {
      return await getBlob(ref(this.storage, address));
    } catch (error) {
      throw fileStoreError(error);
    }
  }
}
