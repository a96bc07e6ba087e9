import { decodeBase64, encodeBase64 } from './base64';

/** Largest photo file accepted for a document image: 220 × 1024 bytes. */
export const DOC_IMAGE_MAX_BYTES = 225_280;

/** Every document image is stored with this media type, whatever the file holds. */
export const DOC_IMAGE_PREFIX = 'data:image/jpeg;base64,';

/** A document photo file is over DOC_IMAGE_MAX_BYTES. */
export class DocTooLargeException extends Error {
  constructor() {
    super('Document photo is too large');
    this.name = 'DocTooLargeException';
  }
}

/** The stored text of a photo; throws DocTooLargeException above the limit (the limit itself is fine). */
export function encodeDocImage(bytes: Uint8Array): string {
  if (bytes.length > DOC_IMAGE_MAX_BYTES) throw new DocTooLargeException();
  return DOC_IMAGE_PREFIX + encodeBase64(bytes);
}

export type DocImageSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'url'; readonly url: string };

const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/**
 * Where to show a stored image from: a "data:" text gives the bytes Base64-decoded from after
 * its first comma; an http(s) address is fetched. Null means show the broken-image icon: a
 * data text without a comma, with invalid or empty Base64, or any other text. Other schemes
 * are refused because the text comes from a document the driver writes.
 */
export function readDocImage(text: string): DocImageSource | null {
  if (text.startsWith('data:')) {
    const comma = text.indexOf(',');
    if (comma < 0) return null;
    const bytes = decodeBase64(text.slice(comma + 1));
    if (bytes === null || bytes.length === 0) return null;
    return { kind: 'bytes', bytes };
  }
  if (WEB_ADDRESS.test(text)) return { kind: 'url', url: text };
  return null;
}
