import { DOC_IMAGE_MAX_BYTES } from '@kelvano/domain';

/** The image types a driver may upload: what cameras and pickers produce. */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];

/** The largest image file: the app's own photo limit (220 × 1024 bytes). */
export const MAX_IMAGE_BYTES = DOC_IMAGE_MAX_BYTES;

/** The media type of a Content-Type header when it is one of {@link IMAGE_TYPES}, else null. */
export function declaredImageType(header: string | undefined): ImageType | null {
  if (typeof header !== 'string') return null;
  const type = header.split(';', 1)[0]!.trim().toLowerCase();
  return (IMAGE_TYPES as readonly string[]).includes(type) ? (type as ImageType) : null;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0): boolean =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * The image type the bytes themselves announce (their magic numbers), null for anything else: a
 * header alone proves nothing about what a browser would make of the file.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}
