/**
 * The messages of the wire protocol as schemas; protocol.ts derives its types from them and
 * compiles them into the parsers. Limits count UTF-16 units, as JavaScript's `length` does.
 */
import {
  Boolean as Bool,
  Integer,
  Array as List,
  Literal,
  Null,
  Number as Num,
  Object as Obj,
  Optional,
  RecordFromPattern,
  Refine,
  type Static,
  String as Str,
  type TProperties,
  type TSchema,
  Union,
  Unknown,
  Unsafe,
} from 'typebox';
import { isRtPath, MAX_RT_PATH_CHARS, RT_PATH, RT_SEGMENT } from '../realtime/rt-value';
import { MAX_WRITES_PER_COMMIT } from '../store/client-api';
import type { DocData, JsonValue, StoreErrorCode } from '../store/types';
import { isMap, isWireJson, MAX_VALUE_DEPTH } from './wire-check';

// the store's own limit (Firestore's): the wire refuses no batch the store would take
export { MAX_WRITES_PER_COMMIT };
export const MAX_PRECONDITIONS = 500;
export const MAX_FILTERS = 10;
export const MAX_IN_VALUES = 30;
export const MAX_QUERY_LIMIT = 10_000;
/**
 * Documents in one result the server sends: a query without a limit (every customer of a
 * district) may pass the request limit; the message's byte cap is what bounds it.
 */
export const MAX_RESULT_DOCS = 1_000_000;
/** request and subscription ids are client-chosen whole numbers from 0 to this */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
export const MAX_PATH_CHARS = 1024;
export const MAX_TOKEN_CHARS = 8192;
export const MAX_ERROR_MESSAGE_CHARS = 4096;
const MAX_DELETES = 1000;
const MAX_PUSH_KEYS = 100;
const MAX_PUSH_CHARS = 4096;
const MAX_RT_CHANGES = 100_000;
const MAX_CALL_NAME_CHARS = 128;
const CALL_NAME = '^[A-Za-z0-9_-]{1,128}$';
const COLLECTION = '^[^/]+$';
// every key: the record's values are checked whatever their keys, and key limits by refinement
const ANY_KEY = '^[\\s\\S]*$';

export const STORE_ERROR_CODES: readonly StoreErrorCode[] = [
  'not-found',
  'aborted',
  'contention',
  'failed-precondition',
  'permission-denied',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
];

const strict = <P extends TProperties>(properties: P) =>
  Obj(properties, { additionalProperties: false });

/** A string of at most `max` characters; empty only when `allowEmpty`. */
function text(max: number, options: { pattern?: string; allowEmpty?: boolean } = {}) {
  const { pattern, allowEmpty = false } = options;
  const base = Str({
    minLength: allowEmpty ? 0 : 1,
    maxLength: max,
    ...(pattern === undefined ? {} : { pattern }),
  });
  return Refine(
    base,
    (s: string) => s.length <= max,
    () => `is longer than ${max} characters`,
  );
}

function inValues(count: number): boolean {
  return count >= 1 && count <= MAX_IN_VALUES;
}

function keysWithin(max: number, allowEmpty = false) {
  return (map: object): boolean => {
    for (const key of Object.keys(map)) {
      if (key.length > max || (!allowEmpty && key === '')) return false;
    }
    return true;
  };
}

const Id = Integer({ minimum: 0, maximum: MAX_ID });
const Index = Integer({ minimum: 0, maximum: MAX_RESULT_DOCS });
const DocPath = text(MAX_PATH_CHARS);
const FieldPath = text(MAX_PATH_CHARS);
const Collection = text(MAX_PATH_CHARS, { pattern: COLLECTION });
/** "" (the root) or up to 32 slash-separated segments */
const RtPath = Str({ pattern: RT_PATH.source, maxLength: MAX_RT_PATH_CHARS });
const ErrorCode = Unsafe<StoreErrorCode>(Union(STORE_ERROR_CODES.map((code) => Literal(code))));
const ErrorText = text(MAX_ERROR_MESSAGE_CHARS, { allowEmpty: true });

const JsonSchema = Refine(
  Unsafe<Kept<JsonValue>>(Unknown()),
  isWireJson,
  () => `must be JSON with finite numbers, nested at most ${MAX_VALUE_DEPTH} deep`,
);
const DocDataSchema = Refine(
  Unsafe<Kept<DocData>>(Unknown()),
  (v) => isMap(v) && isWireJson(v),
  () => `must be a map of JSON values with finite numbers, nested at most ${MAX_VALUE_DEPTH} deep`,
);
const Increments = Refine(
  Unsafe<Kept<Readonly<Record<string, number>>>>(RecordFromPattern(ANY_KEY, Num())),
  keysWithin(MAX_PATH_CHARS),
  () => `keys must be field paths of 1 to ${MAX_PATH_CHARS} characters`,
);
const PushData = Refine(
  Unsafe<Kept<Readonly<Record<string, string>>>>(
    RecordFromPattern(ANY_KEY, text(MAX_PUSH_CHARS, { allowEmpty: true })),
  ),
  keysWithin(MAX_PUSH_CHARS),
  () => `keys must have 1 to ${MAX_PUSH_CHARS} characters`,
);
/** the children of an update: each key one segment, with no limit on how many */
const RtChildren = Refine(
  Unsafe<Kept<{ [key: string]: JsonValue }>>(Unknown()),
  (v) => isMap(v) && isWireJson(v) && Object.keys(v).every((key) => RT_SEGMENT.test(key)),
  () => 'must be a map whose keys each name one child',
);

const Filter = Refine(
  strict({ field: FieldPath, op: Union([Literal('=='), Literal('in')]), value: JsonSchema }),
  (f) => f.op !== 'in' || (Array.isArray(f.value) && inValues(f.value.length)),
  () => `must have 1 to ${MAX_IN_VALUES} values for an "in" filter`,
);
const OrderBy = strict({ field: FieldPath, direction: Union([Literal('asc'), Literal('desc')]) });
export const QuerySchema = strict({
  collection: Collection,
  where: List(Filter, { maxItems: MAX_FILTERS }),
  orderBy: Optional(OrderBy),
  limit: Optional(Integer({ minimum: 1, maximum: MAX_QUERY_LIMIT })),
});

const changes = {
  data: DocDataSchema,
  delete: Optional(List(FieldPath, { maxItems: MAX_DELETES })),
  increment: Optional(Increments),
};
const WriteSchema = Union([
  strict({ type: Literal('set'), path: DocPath, merge: Bool(), ...changes }),
  strict({ type: Literal('update'), path: DocPath, ...changes }),
  strict({ type: Literal('delete'), path: DocPath }),
]);
const Precondition = strict({ path: DocPath, version: Id });

export const SubTargetSchema = Union([
  strict({ kind: Literal('doc'), path: DocPath }),
  strict({ kind: Literal('query'), query: QuerySchema }),
  strict({ kind: Literal('rt'), path: RtPath }),
]);

export const WireDocSchema = strict({
  path: DocPath,
  data: Union([Null(), DocDataSchema]),
  version: Id,
});

export const QueryChangeSchema = Union([
  strict({ op: Literal('removed'), index: Index }),
  strict({ op: Literal('added'), index: Index, doc: WireDocSchema }),
  /** moves the document at `from` to `index`; `doc` is its new content, absent when unchanged */
  strict({ op: Literal('modified'), from: Index, index: Index, doc: Optional(WireDocSchema) }),
]);

export const RtChangeSchema = strict({ path: RtPath, value: JsonSchema });

const message = <T extends string, P extends TProperties>(type: T, properties: P) =>
  strict({ type: Literal(type), ...properties });

/** The client's messages by type: what `parseClientMessage` checks each one against. */
export const clientMessageSchemas = {
  /** must be the first message of a connection; `token` null for a visitor who has not signed in */
  hello: message('hello', { id: Id, v: Id, token: Union([Null(), text(MAX_TOKEN_CHARS)]) }),
  /**
   * With `tx`, a read of transaction `tx` (a client-chosen number): the server holds the document
   * for it, so rival transactions wait their turn instead of failing each other's commits, until
   * the transaction's commit or txEnd, the connection's end, or a short lease runs out.
   */
  get: message('get', { id: Id, path: DocPath, tx: Optional(Id) }),
  query: message('query', { id: Id, query: QuerySchema }),
  /** an atomic batch; with preconditions, the commit of a transaction `tx` whose reads it ends */
  commit: message('commit', {
    id: Id,
    writes: List(WriteSchema, { maxItems: MAX_WRITES_PER_COMMIT }),
    preconditions: List(Precondition, { maxItems: MAX_PRECONDITIONS }),
    tx: Optional(Id),
  }),
  /** ends transaction `tx` without a commit (its body failed) */
  txEnd: message('txEnd', { id: Id, tx: Id }),
  add: message('add', { id: Id, collection: Collection, data: DocDataSchema }),
  sub: message('sub', { id: Id, subId: Id, target: SubTargetSchema }),
  unsub: message('unsub', { id: Id, subId: Id }),
  // each key names a child: checked here, before the rules judge the path it makes
  'rt.update': Refine(
    message('rt.update', { id: Id, path: RtPath, value: RtChildren }),
    (m) =>
      Object.keys(m.value as object).every((key) =>
        isRtPath(m.path === '' ? key : `${m.path}/${key}`),
      ),
    () => 'has a key that makes too deep a path',
  ),
  'rt.set': message('rt.set', { id: Id, path: RtPath, value: JsonSchema }),
  'rt.remove': message('rt.remove', { id: Id, path: RtPath }),
  'rt.onDisconnect': message('rt.onDisconnect', {
    id: Id,
    path: RtPath,
    action: Literal('remove'),
  }),
  'rt.cancelDisconnect': message('rt.cancelDisconnect', { id: Id, path: RtPath }),
  call: message('call', {
    id: Id,
    name: text(MAX_CALL_NAME_CHARS, { pattern: CALL_NAME }),
    data: JsonSchema,
  }),
  'push.register': message('push.register', { id: Id, token: text(MAX_TOKEN_CHARS) }),
  ping: message('ping', { id: Id }),
  /**
   * The client's own sign of life while its user is on duty: answered by a beat, the smallest
   * frame there is. It has no id: any frame from the server proves the connection is alive.
   */
  beat: message('beat', {}),
};

const snapshot = <K extends string, P extends TProperties>(kind: K, properties: P) =>
  message('snapshot', { subId: Id, kind: Literal(kind), ...properties });

/** The server's messages by type: what `parseServerMessage` checks each one against. */
export const serverMessageSchemas = {
  welcome: message('welcome', { id: Id, v: Id, uid: Union([Null(), text(MAX_PATH_CHARS)]) }),
  /** the answer to request `id`; the value's shape depends on the request (see the readers) */
  result: message('result', { id: Id, value: JsonSchema }),
  /** a refused or failed request; `id` null when the message it answers had no readable id */
  error: message('error', { id: Union([Null(), Id]), code: ErrorCode, message: ErrorText }),
  snapshot: Union([
    snapshot('doc', { doc: WireDocSchema }),
    /** a live query's complete result, sent first and whenever it is cheaper than the changes */
    snapshot('query', { docs: List(WireDocSchema, { maxItems: MAX_RESULT_DOCS }) }),
    /** a live query's changes; `size` is the length of the result after them, as a check */
    snapshot('queryChanges', {
      changes: List(QueryChangeSchema, { maxItems: MAX_RESULT_DOCS * 2 }),
      size: Index,
    }),
    /** changes of a watched live-location node; the first carries the whole node at path "" */
    snapshot('rt', { changes: List(RtChangeSchema, { maxItems: MAX_RT_CHANGES }) }),
  ]),
  /** the subscription has ended with this error */
  subError: message('subError', { subId: Id, code: ErrorCode, message: ErrorText }),
  push: message('push', {
    data: Refine(
      PushData,
      (d) => Object.keys(d as object).length <= MAX_PUSH_KEYS,
      () => 'has too many keys',
    ),
  }),
  pong: message('pong', { id: Id }),
  /** the answer to a client's beat; sent only to a client that beats */
  beat: message('beat', {}),
};

export const WireDocsSchema = List(WireDocSchema, { maxItems: MAX_RESULT_DOCS });
export const CommitResultSchema = strict({
  versions: List(Id, { maxItems: MAX_WRITES_PER_COMMIT }),
});
export const AddResultSchema = strict({ id: text(MAX_PATH_CHARS) });

type ValuesOf<T> = T[keyof T];
declare const kept: unique symbol;
/** Marks a JSON value in a schema's type, so `Wire` keeps the store's own JSON types there. */
type Kept<T> = { readonly [kept]: T };
type Deep<T> =
  T extends Kept<infer V>
    ? V
    : T extends readonly (infer I)[]
      ? readonly Deep<I>[]
      : T extends object
        ? { readonly [K in keyof T]: Deep<T[K]> }
        : T;
/** The static type of a schema, read-only throughout as the parsers' results are shared. */
export type Wire<S extends TSchema> = Deep<Static<S>>;
export type ClientMessageOf = ValuesOf<{
  [K in keyof typeof clientMessageSchemas]: Wire<(typeof clientMessageSchemas)[K]>;
}>;
export type ServerMessageOf = ValuesOf<{
  [K in keyof typeof serverMessageSchemas]: Wire<(typeof serverMessageSchemas)[K]>;
}>;
