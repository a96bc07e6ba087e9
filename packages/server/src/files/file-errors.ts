/** Refusal codes of the file endpoint; the app's file-store port knows the same names. */
export type FileErrorCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'too-large'
  | 'invalid-argument'
  | 'idempotency-conflict'
  | 'resource-exhausted'
  | 'unavailable';

const ERRORS: Readonly<Record<FileErrorCode, { status: number; message: string }>> = {
  unauthenticated: { status: 401, message: 'You are not signed in. Please sign in again.' },
  'permission-denied': { status: 403, message: 'This file folder is not yours.' },
  'not-found': { status: 404, message: 'No such file.' },
  'too-large': { status: 413, message: 'The image is larger than 225,280 bytes.' },
  'invalid-argument': { status: 400, message: 'The request is not a valid image upload.' },
  'idempotency-conflict': {
    status: 409,
    message: 'This Idempotency-Key was already used for a different image.',
  },
  'resource-exhausted': { status: 429, message: 'This folder holds too many files.' },
  unavailable: { status: 503, message: 'The file could not be stored. Please try again.' },
};

/** A refused file request: `code` for programs, `message` for people, `status` for HTTP. */
export class FileError extends Error {
  readonly status: number;

  constructor(
    readonly code: FileErrorCode,
    message?: string,
    status?: number,
  ) {
    super(message ?? ERRORS[code].message);
    this.name = 'FileError';
    this.status = status ?? ERRORS[code].status;
  }
}
