import { type DocData, type JsonValue, StoreError } from '@kelvano/store-protocol';

/** The largest document Firestore stores: 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** The project named in the refusal, where Firestore names the real one. */
const LOCAL_PROJECT = 'kelvano-local';

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * A value's size as Firestore counts it: null and booleans 1 byte, numbers 8 (integer or
 * floating point alike), strings their UTF-8 bytes + 1, arrays the sum of their elements, maps the
 * sum of each key (UTF-8 + 1) and its value.
 */
export function valueSize(value: JsonValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return utf8(value) + 1;
  let size = 0;
  if (Array.isArray(value)) {
    for (const item of value) size += valueSize(item);
    return size;
  }
  for (const [key, item] of Object.entries(value)) size += utf8(key) + 1 + valueSize(item);
  return size;
}

/**
 * A document's size as Firestore counts it against its limit: the name (each collection and
 * document id as UTF-8 + 1, plus 16), the fields as in {@link valueSize}, plus 32.
 */
export function documentSize(path: string, data: DocData): number {
  let name = 16;
  for (const segment of path.split('/')) name += utf8(segment) + 1;
  return name + valueSize(data) + 32;
}

/** Refuses a document over the limit with Firestore's code and wording, so both backends agree. */
export function assertDocumentSize(path: string, data: DocData): void {
  const size = documentSize(path, data);
  if (size <= MAX_DOCUMENT_BYTES) return;
  throw new StoreError(
    'invalid-argument',
    `Document 'projects/${LOCAL_PROJECT}/databases/(default)/documents/${path}' cannot be written because its size (${grouped(size)} bytes) exceeds the maximum allowed size of ${grouped(MAX_DOCUMENT_BYTES)} bytes.`,
  );
}

function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
