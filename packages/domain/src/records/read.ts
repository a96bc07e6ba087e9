/**
 * Typed field readers shared by every record's `fromMap`.
 *
 * Stored documents are written by more than one application, so readers are tolerant about
 * missing keys and strict about types: a default applies only to an absent key (or one holding
 * `undefined`) or an explicit `null`; any other value of the wrong type fails the whole record
 * with a {@link RecordReadError} that names the document, the key, what was expected and what
 * was found.
 */

/** A value as it may appear in a stored document. */
export type DocValue = null | boolean | number | string | readonly DocValue[] | DocData;

/** A document (or nested map) as written by a record's `toMap`. */
export interface DocData {
  readonly [key: string]: DocValue;
}

/** A document as it arrives from the store: anything may sit under any key. */
export type DocMap = Readonly<Record<string, unknown>>;

/** What a field must hold, as worded in error messages. */
export type Expected = 'a string' | 'a number' | 'an integer' | 'a boolean' | 'a map';

/** True for a plain object (the store's map), false for arrays, class instances and scalars. */
export function isDocMap(value: unknown): value is DocMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Long texts (document photos are stored inline as data URLs) would flood a log line.
const MAX_SHOWN_TEXT = 64;

/**
 * Describes a found value for an error message: numbers, booleans and null plainly, texts
 * JSON-quoted, maps and arrays by kind, an absent value as "nothing".
 */
export function describeFound(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string': {
      if (value.length <= MAX_SHOWN_TEXT) return JSON.stringify(value);
      return `${JSON.stringify(value.slice(0, MAX_SHOWN_TEXT))}… (${value.length} characters)`;
    }
    case 'number':
    case 'boolean':
      return String(value);
    case 'bigint':
      return `${value}n`;
    case 'symbol':
      return 'a symbol';
    case 'function':
      return 'a function';
    default:
      break;
  }
  if (Array.isArray(value)) return 'an array';
  if (isDocMap(value)) return 'an object';
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? `an instance of ${name}` : 'an object';
}

/** A stored document (or a value inside it) does not have the shape its record requires. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
  /** Collection of the document, e.g. "rides". */
  readonly collection: string;
  /** Document id, e.g. "abc"; `null` for a value read outside any document. */
  readonly docId: string | null;
  /** Dotted key path ("pickup.lat"); `null` when the document itself is not a map. */
  readonly key: string | null;
  readonly expected: Expected;
  /** Description of the value found, as in the message ("12.5", "\"12\"", "an array"). */
  readonly found: string;

  constructor(
    collection: string,
    docId: string | null,
    key: string | null,
    expected: Expected,
    found: unknown,
  ) {
    const source = docId === null ? collection : `${collection}/${docId}`;
    const subject = key === null ? 'document' : JSON.stringify(key);
    const foundText = describeFound(found);
    super(`${source}: ${subject} must be ${expected}, got ${foundText}`);
    this.collection = collection;
    this.docId = docId;
    this.key = key;
    this.expected = expected;
    this.found = foundText;
  }
}

/**
 * Reads typed fields of one map of one document. Nested maps get their own reader whose
 * errors carry the dotted key path.
 */
export class FieldReader {
  readonly collection: string;
  readonly docId: string | null;
  private readonly _map: DocMap;
  private readonly _prefix: string;

  private constructor(collection: string, docId: string | null, map: DocMap, prefix: string) {
    this.collection = collection;
    this.docId = docId;
    this._map = map;
    this._prefix = prefix;
  }

  /**
   * A reader over a whole document.
   * @throws RecordReadError when `map` is not a map (null, an array, a text, a number...).
   */
  static document(collection: string, docId: string | null, map: unknown): FieldReader {
    if (!isDocMap(map)) throw new RecordReadError(collection, docId, null, 'a map', map);
    return new FieldReader(collection, docId, map, '');
  }

  /** Raw value under `key`; `undefined` when the key is absent (inherited keys do not count). */
  raw(key: string): unknown {
    return Object.hasOwn(this._map, key) ? this._map[key] : undefined;
  }

  /** True when `key` holds something other than `undefined` or `null`. */
  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  private _fail(key: string, expected: Expected, found: unknown): never {
    throw new RecordReadError(this.collection, this.docId, this._prefix + key, expected, found);
  }

  private _read<T>(key: string, expected: Expected, accept: (v: unknown) => v is T): T | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!accept(v)) this._fail(key, expected, v);
    return v;
  }

  private _require<T>(key: string, expected: Expected, accept: (v: unknown) => v is T): T {
    const v = this._read(key, expected, accept);
    if (v === null) this._fail(key, expected, this.raw(key));
    return v;
  }

  /** Text, or `fallback` when absent or null. */
  string(key: string, fallback: string): string {
    return this._read(key, 'a string', isString) ?? fallback;
  }

  /** Text, or `null` when absent or null. */
  stringOrNull(key: string): string | null {
    return this._read(key, 'a string', isString);
  }

  /** Text that must be present. */
  requireString(key: string): string {
    return this._require(key, 'a string', isString);
  }

  /** Number (integer or floating point), or `fallback` when absent or null. */
  number(key: string, fallback: number): number {
    return this._read(key, 'a number', isNumber) ?? fallback;
  }

  /** Number, or `null` when absent or null. */
  numberOrNull(key: string): number | null {
    return this._read(key, 'a number', isNumber);
  }

  /** Number that must be present. */
  requireNumber(key: string): number {
    return this._require(key, 'a number', isNumber);
  }

  /**
   * Whole finite number, or `fallback` when absent or null. A stored 3.0 cannot be told from 3
   * once decoded, so it is accepted; 12.5 is refused.
   */
  integer(key: string, fallback: number): number {
    return this._read(key, 'an integer', isInteger) ?? fallback;
  }

  /** Whole finite number, or `null` when absent or null. */
  integerOrNull(key: string): number | null {
    return this._read(key, 'an integer', isInteger);
  }

  /** Time in milliseconds since the epoch (an integer), or `fallback` when absent or null. */
  time(key: string, fallback: number): number {
    return this.integer(key, fallback);
  }

  /** Time in milliseconds since the epoch, or `null` when absent or null. */
  timeOrNull(key: string): number | null {
    return this.integerOrNull(key);
  }

  /** Boolean, or `fallback` when absent or null. */
  boolean(key: string, fallback: boolean): boolean {
    return this._read(key, 'a boolean', isBoolean) ?? fallback;
  }

  /**
   * Enumeration stored as text. Absent or null passes `undefined` to `fromString`, so it lands
   * on the same fall-back member as an unmatched text; a value that is not text fails.
   */
  enumeration<T>(key: string, fromString: (value: unknown) => T): T {
    return fromString(this._read(key, 'a string', isString) ?? undefined);
  }

  /** Reader of the nested map under `key`, or `null` when absent or null; other values fail. */
  mapOrNull(key: string): FieldReader | null {
    const v = this._read(key, 'a map', isDocMap);
    return v === null ? null : this._nested(key, v);
  }

  /** Reader of the nested map under `key` when it holds a map; `null` for anything else. */
  mapIfMap(key: string): FieldReader | null {
    const v = this.raw(key);
    return isDocMap(v) ? this._nested(key, v) : null;
  }

  private _nested(key: string, map: DocMap): FieldReader {
    return new FieldReader(this.collection, this.docId, map, `${this._prefix}${key}.`);
  }
}

/**
 * Shorthand for {@link FieldReader.document}.
 * @throws RecordReadError when `map` is not a map.
 */
export function reader(collection: string, docId: string | null, map: unknown): FieldReader {
  return FieldReader.document(collection, docId, map);
}

/** Times are written as whole milliseconds even if a caller built a record from a finer clock. */
export function timeValue(ms: number): number {
  return Math.floor(ms);
}

function isString(v: unknown): v is string {
  return typeof v === 'string';
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number';
}

function isInteger(v: unknown): v is number {
  return Number.isInteger(v);
}

function isBoolean(v: unknown): v is boolean {
  return typeof v === 'boolean';
}
