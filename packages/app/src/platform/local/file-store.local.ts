import {
  type FileStore,
  FileStoreError,
  type FileStoreErrorCode,
  type UploadProgress,
} from '../ports/file-store.port';
import { FILE_ADDRESS_PREFIX, ownsLocalFileAddress } from './file-address.local';

/** The part of XMLHttpRequest the store uses; tests hand in their own. */
export type XhrFactory = () => XMLHttpRequest;

export interface LocalFileStoreOptions {
  /** The local backend's address, without a trailing slash. */
  readonly baseUrl: string;
  /** The signed-in session's token, read at each request. */
  readonly token: () => string | null;
  readonly xhr?: XhrFactory;
  /** Longest time one request may take before it counts as a lost connection. */
  readonly timeoutMs?: number;
}

const CODES: readonly FileStoreErrorCode[] = [
  'unauthenticated',
  'permission-denied',
  'too-large',
  'invalid-argument',
  'not-found',
  'unavailable',
];

function codeOfStatus(status: number): FileStoreErrorCode {
  switch (status) {
    case 400:
    case 415:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      // the key was used for other bytes: sending again cannot help
      return 'invalid-argument';
    case 413:
      return 'too-large';
    case 429:
      // the driver's folder is full
      return 'permission-denied';
    default:
      // 0 (no answer), 408 and 5xx: worth trying again
      return 'unavailable';
  }
}

function errorOf(status: number, body: string): FileStoreError {
  let code = codeOfStatus(status);
  let message = status === 0 ? 'No answer from the file store' : `File store answered ${status}`;
  try {
    const error = (JSON.parse(body) as { error?: { code?: unknown; message?: unknown } }).error;
    if (typeof error?.message === 'string') message = error.message;
    // the status decides retries; the body only sharpens a refusal
    const named = error?.code as FileStoreErrorCode;
    if (code !== 'unavailable' && named !== 'unavailable' && CODES.includes(named)) {
      code = named;
    }
  } catch {
    // not JSON: keep the status's meaning
  }
  return new FileStoreError(code, message);
}

async function textOf(body: unknown): Promise<string> {
  if (typeof body === 'string') return body;
  if (body instanceof Blob) return body.text().catch(() => '');
  return '';
}

/** The local backend's authenticated file endpoint, over XMLHttpRequest for upload progress. */
export class LocalFileStore implements FileStore {
  private readonly baseUrl: string;
  private readonly xhr: XhrFactory;
  private readonly timeoutMs: number;

  constructor(private readonly options: LocalFileStoreOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.xhr = options.xhr ?? (() => new XMLHttpRequest());
    // a 220 KB photo takes about 40 s at 2G speeds; past a minute the connection is taken as lost
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    prepare: (xhr: XMLHttpRequest) => void,
    body: Uint8Array | null,
  ): Promise<XMLHttpRequest> {
    const token = this.options.token();
    if (token === null) {
      return Promise.reject(new FileStoreError('unauthenticated', 'Not signed in'));
    }
    return new Promise((resolve, reject) => {
      const xhr = this.xhr();
      xhr.open(method, this.baseUrl + path);
      xhr.timeout = this.timeoutMs;
      xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      prepare(xhr);
      const lost = () => reject(new FileStoreError('unavailable', 'The connection was lost'));
      xhr.onerror = lost;
      xhr.ontimeout = lost;
      xhr.onabort = lost;
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) {
          resolve(xhr);
          return;
        }
        void textOf(xhr.response).then((text) => reject(errorOf(xhr.status, text)));
      };
      xhr.send(body === null ? null : new Blob([body.slice()]));
    });
  }

  async uploadDriverImage(
    driverId: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
    idempotencyKey?: string,
  ): Promise<string> {
    const totalBytes = bytes.length;
    const xhr = await this.send(
      'POST',
      `${FILE_ADDRESS_PREFIX}drivers/${encodeURIComponent(driverId)}`,
      (request) => {
        request.setRequestHeader('Content-Type', contentType);
        if (idempotencyKey !== undefined)
          request.setRequestHeader('Idempotency-Key', idempotencyKey);
        request.responseType = 'text';
        if (onProgress !== undefined) {
          request.upload.onprogress = (event) =>
            onProgress({ sentBytes: Math.min(event.loaded, totalBytes), totalBytes });
        }
      },
      bytes,
    );
    let url: unknown;
    try {
      url = (JSON.parse(String(xhr.response)) as { url?: unknown }).url;
    } catch {
      url = undefined;
    }
    if (typeof url !== 'string' || !this.owns(url)) {
      throw new FileStoreError('unavailable', 'The file store gave no address');
    }
    onProgress?.({ sentBytes: totalBytes, totalBytes });
    return url;
  }

  owns(address: string): boolean {
    return ownsLocalFileAddress(address);
  }

  async readImage(address: string): Promise<Blob> {
    if (!this.owns(address)) {
      throw new FileStoreError('invalid-argument', 'Not an address of this file store');
    }
    const xhr = await this.send(
      'GET',
      address,
      (request) => {
        request.responseType = 'blob';
        // the browser's cache keys by address alone: without this a second account on the same
        // device would get the first one's photo without the server deciding
        request.setRequestHeader('Cache-Control', 'no-cache');
      },
      null,
    );
    return xhr.response as Blob;
  }
}
