/**
 * The wire protocol between the local backend's WebSocket gateway and its clients: one JSON text
 * frame per message, a `type`-keyed union per direction, validated on arrival by the parsers below.
 * Shared by the server and the browser client, so it imports nothing from Node.
 */
import { isRtPath, type RtChange } from '../realtime/rt-value';
import type {
  DocData,
  Filter,
  JsonValue,
  OrderBy,
  Query,
  ReadPrecondition,
  StoreErrorCode,
  Write,
} from '../store/types';
import {
  anyText,
  boolean,
  docData,
  exceedsUtf8Bytes,
  type Fields,
  fail,
  finite,
  integer,
  json,
  list,
  oneOf,
  record,
  text,
  WireError,
} from './wire-check';

/** Bumped on any change a peer of the previous version would misread. */
export const PROTOCOL_VERSION = 1;
/** Largest client message, in UTF-8 bytes, the server accepts. */
// a registration carries up to six document photos of 225,280 bytes each, Base64 inside JSON
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/**
 * Largest server message a client accepts. Far above the client's bound: one query result may
 * carry many documents, each up to the client's bound.
 */
export const MAX_SERVER_MESSAGE_BYTES = 256 * 1024 * 1024;
export const MAX_WRITES_PER_COMMIT = 200;
export const MAX_PRECONDITIONS = 500;
export const MAX_FILTERS = 10;
export const MAX_IN_VALUES = 30;
export const MAX_QUERY_LIMIT = 10_000;
/** request and subscription ids are client-chosen whole numbers from 0 to this */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
export const MAX_PATH_CHARS = 1024;
export const MAX_TOKEN_CHARS = 8192;
export const MAX_ERROR_MESSAGE_CHARS = 4096;
const MAX_PUSH_KEYS = 100;
const MAX_PUSH_CHARS = 4096;
const CALL_NAME = /^[A-Za-z0-9_-]{1,128}$/;
const COLLECTION = /^[^/]+$/;

export const STORE_ERROR_CODES: readonly StoreErrorCode[] = [
  'not-found',
  'aborted',
  'contention',
  'permission-denied',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'internal',
];

/** A document on the wire; its id is the last segment of its path. */
export interface WireDoc {
  readonly path: string;
  readonly data: DocData | null;
  readonly version: number;
}

/** What a live subscription watches. */
export type SubTarget =
  | { readonly kind: 'doc'; readonly path: string }
  | { readonly kind: 'query'; readonly query: Query }
  | { readonly kind: 'rt'; readonly path: string };

/**
 * One step that turns a live query's previous result into its next one, applied in order to the
 * list as it stands after the previous step.
 */
export type QueryChange =
  | { readonly op: 'removed'; readonly index: number }
  | { readonly op: 'added'; readonly index: number; readonly doc: WireDoc }
  /** moves the document at `from` to `index`; `doc` is its new content, absent when unchanged */
  | {
      readonly op: 'modified';
      readonly from: number;
      readonly index: number;
      readonly doc?: WireDoc;
    };

export type ClientMessage =
  /** must be the first message of a connection; `token` null for a visitor who has not signed in */
  | {
      readonly type: 'hello';
      readonly id: number;
      readonly v: number;
      readonly token: string | null;
    }
  /**
   * With `tx`, a read of transaction `tx` (a client-chosen number): the server holds the document
   * for it, so rival transactions wait their turn instead of failing each other's commits, until
   * the transaction's commit or txEnd, the connection's end, or a short lease runs out.
   */
  | { readonly type: 'get'; readonly id: number; readonly path: string; readonly tx?: number }
  | { readonly type: 'query'; readonly id: number; readonly query: Query }
  /** an atomic batch; with preconditions, the commit of a transaction */
  | {
      readonly type: 'commit';
      readonly id: number;
      readonly writes: readonly Write[];
      readonly preconditions: readonly ReadPrecondition[];
      /** the transaction whose reads this commit ends */
      readonly tx?: number;
    }
  /** ends transaction `tx` without a commit (its body failed) */
  | { readonly type: 'txEnd'; readonly id: number; readonly tx: number }
  | {
      readonly type: 'add';
      readonly id: number;
      readonly collection: string;
      readonly data: DocData;
    }
  | {
      readonly type: 'sub';
      readonly id: number;
      readonly subId: number;
      readonly target: SubTarget;
    }
  | { readonly type: 'unsub'; readonly id: number; readonly subId: number }
  | {
      readonly type: 'rt.update';
      readonly id: number;
      readonly path: string;
      readonly value: { readonly [key: string]: JsonValue };
    }
  | {
      readonly type: 'rt.set';
      readonly id: number;
      readonly path: string;
      readonly value: JsonValue;
    }
  | { readonly type: 'rt.remove'; readonly id: number; readonly path: string }
  | {
      readonly type: 'rt.onDisconnect';
      readonly id: number;
      readonly path: string;
      readonly action: 'remove';
    }
  | { readonly type: 'rt.cancelDisconnect'; readonly id: number; readonly path: string }
  | { readonly type: 'call'; readonly id: number; readonly name: string; readonly data: JsonValue }
  | { readonly type: 'push.register'; readonly id: number; readonly token: string }
  | { readonly type: 'ping'; readonly id: number };

export type ServerMessage =
  | {
      readonly type: 'welcome';
      readonly id: number;
      readonly v: number;
      readonly uid: string | null;
    }
  /** the answer to request `id`; the value's shape depends on the request (see the readers below) */
  | { readonly type: 'result'; readonly id: number; readonly value: JsonValue }
  /** a refused or failed request; `id` null when the message it answers had no readable id */
  | {
      readonly type: 'error';
      readonly id: number | null;
      readonly code: StoreErrorCode;
      readonly message: string;
    }
  | {
      readonly type: 'snapshot';
      readonly subId: number;
      readonly kind: 'doc';
      readonly doc: WireDoc;
    }
  /** a live query's complete result, sent first and whenever it is cheaper than the changes */
  | {
      readonly type: 'snapshot';
      readonly subId: number;
      readonly kind: 'query';
      readonly docs: readonly WireDoc[];
    }
  /** a live query's changes; `size` is the length of the result after them, as a check */
  | {
      readonly type: 'snapshot';
      readonly subId: number;
      readonly kind: 'queryChanges';
      readonly changes: readonly QueryChange[];
      readonly size: number;
    }
  /** changes of a watched live-location node; the first carries the whole node at path "" */
  | {
      readonly type: 'snapshot';
      readonly subId: number;
      readonly kind: 'rt';
      readonly changes: readonly RtChange[];
    }
  /** the subscription has ended with this error */
  | {
      readonly type: 'subError';
      readonly subId: number;
      readonly code: StoreErrorCode;
      readonly message: string;
    }
  | { readonly type: 'push'; readonly data: Readonly<Record<string, string>> }
  | { readonly type: 'pong'; readonly id: number };

export type ClientMessageType = ClientMessage['type'];
export type ServerMessageType = ServerMessage['type'];

/**
 * The outcome of parsing one message: the typed message, or why it was refused together with the
 * request id when one could be read, so that the error reply can name it.
 */
export type ParseResult<T> =
  | { readonly ok: true; readonly message: T }
  | { readonly ok: false; readonly id: number | null; readonly error: string };

/** Serialises a message for the wire. */
export function encodeMessage(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message);
}

/** Reads one client message, refusing anything oversized (over 2 MiB), malformed or of an unknown type. */
export function parseClientMessage(raw: string): ParseResult<ClientMessage> {
  return parseWith(raw, MAX_MESSAGE_BYTES, readClientMessage);
}

/** Reads one server message, refusing anything oversized, malformed or of an unknown type. */
export function parseServerMessage(raw: string): ParseResult<ServerMessage> {
  return parseWith(raw, MAX_SERVER_MESSAGE_BYTES, readServerMessage);
}

function parseWith<T>(raw: unknown, maxBytes: number, read: (m: Fields) => T): ParseResult<T> {
  if (typeof raw !== 'string') return refuse(null, 'a message must be text');
  if (exceedsUtf8Bytes(raw, maxBytes)) {
    return refuse(null, `a message must not exceed ${maxBytes} bytes`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // the parser's own text quotes the input; the reply does not echo it
    return refuse(null, 'a message must be valid JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return refuse(null, 'a message must be a JSON object');
  }
  const fields = parsed as Fields;
  const rawId = fields.id;
  const id = Number.isSafeInteger(rawId) && (rawId as number) >= 0 ? (rawId as number) : null;
  try {
    return { ok: true, message: read(fields) };
  } catch (err) {
    if (err instanceof WireError) return refuse(id, err.message);
    throw err;
  }
}

function refuse(id: number | null, error: string): { ok: false; id: number | null; error: string } {
  return { ok: false, id, error };
}

const requestId = (m: Fields): number => integer(m.id, 'id', 0, MAX_ID);
const subId = (value: unknown): number => integer(value, 'subId', 0, MAX_ID);
const txId = (value: unknown): number => integer(value, 'tx', 0, MAX_ID);
const docPath = (value: unknown, where = 'path'): string => text(value, where, MAX_PATH_CHARS);

function rtPath(value: unknown): string {
  if (!isRtPath(value)) fail('path must be a live-location path');
  return value;
}

function readClientMessage(m: Fields): ClientMessage {
  switch (m.type) {
    case 'hello':
      record(m, 'hello', ['type', 'id', 'v', 'token']);
      return {
        type: 'hello',
        id: requestId(m),
        v: integer(m.v, 'v', 0, MAX_ID),
        token: m.token === null ? null : text(m.token, 'token', MAX_TOKEN_CHARS),
      };
    case 'get': {
      record(m, 'get', ['type', 'id', 'path', 'tx']);
      const get = { type: 'get', id: requestId(m), path: docPath(m.path) } as const;
      return m.tx === undefined ? get : { ...get, tx: txId(m.tx) };
    }
    case 'txEnd':
      record(m, 'txEnd', ['type', 'id', 'tx']);
      return { type: 'txEnd', id: requestId(m), tx: txId(m.tx) };
    case 'query':
      record(m, 'query', ['type', 'id', 'query']);
      return { type: 'query', id: requestId(m), query: readQuery(m.query) };
    case 'commit': {
      record(m, 'commit', ['type', 'id', 'writes', 'preconditions', 'tx']);
      const writes = list(m.writes, 'writes', MAX_WRITES_PER_COMMIT).map(readWrite);
      const preconditions = list(m.preconditions, 'preconditions', MAX_PRECONDITIONS).map(
        readPrecondition,
      );
      const commit = { type: 'commit', id: requestId(m), writes, preconditions } as const;
      return m.tx === undefined ? commit : { ...commit, tx: txId(m.tx) };
    }
    case 'add':
      record(m, 'add', ['type', 'id', 'collection', 'data']);
      return {
        type: 'add',
        id: requestId(m),
        collection: text(m.collection, 'collection', MAX_PATH_CHARS, COLLECTION),
        data: docData(m.data, 'data'),
      };
    case 'sub':
      record(m, 'sub', ['type', 'id', 'subId', 'target']);
      return { type: 'sub', id: requestId(m), subId: subId(m.subId), target: readTarget(m.target) };
    case 'unsub':
      record(m, 'unsub', ['type', 'id', 'subId']);
      return { type: 'unsub', id: requestId(m), subId: subId(m.subId) };
    case 'rt.update': {
      record(m, 'rt.update', ['type', 'id', 'path', 'value']);
      const value = json(m.value, 'value');
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        fail('value of an update must be a map');
      }
      const path = rtPath(m.path);
      // each key names a child: checked here, before the rules judge the path it makes
      for (const key of Object.keys(value)) {
        if (!isRtPath(path === '' ? key : `${path}/${key}`) || key.includes('/') || key === '') {
          fail('each key of an update must name one child');
        }
      }
      return { type: 'rt.update', id: requestId(m), path, value };
    }
    case 'rt.set':
      record(m, 'rt.set', ['type', 'id', 'path', 'value']);
      return {
        type: 'rt.set',
        id: requestId(m),
        path: rtPath(m.path),
        value: json(m.value, 'value'),
      };
    case 'rt.remove':
      record(m, 'rt.remove', ['type', 'id', 'path']);
      return { type: 'rt.remove', id: requestId(m), path: rtPath(m.path) };
    case 'rt.onDisconnect':
      record(m, 'rt.onDisconnect', ['type', 'id', 'path', 'action']);
      return {
        type: 'rt.onDisconnect',
        id: requestId(m),
        path: rtPath(m.path),
        action: oneOf(m.action, 'action', ['remove']),
      };
    case 'rt.cancelDisconnect':
      record(m, 'rt.cancelDisconnect', ['type', 'id', 'path']);
      return { type: 'rt.cancelDisconnect', id: requestId(m), path: rtPath(m.path) };
    case 'call':
      record(m, 'call', ['type', 'id', 'name', 'data']);
      return {
        type: 'call',
        id: requestId(m),
        name: text(m.name, 'name', 128, CALL_NAME),
        data: json(m.data, 'data'),
      };
    case 'push.register':
      record(m, 'push.register', ['type', 'id', 'token']);
      return {
        type: 'push.register',
        id: requestId(m),
        token: text(m.token, 'token', MAX_TOKEN_CHARS),
      };
    case 'ping':
      record(m, 'ping', ['type', 'id']);
      return { type: 'ping', id: requestId(m) };
    default:
      return fail('unknown message type');
  }
}

function readQuery(value: unknown): Query {
  const q = record(value, 'query', ['collection', 'where', 'orderBy', 'limit']);
  const where = list(q.where, 'query.where', MAX_FILTERS).map(readFilter);
  const collection = text(q.collection, 'query.collection', MAX_PATH_CHARS, COLLECTION);
  let query: Query = { collection, where };
  if (q.orderBy !== undefined) {
    const o = record(q.orderBy, 'query.orderBy', ['field', 'direction']);
    const orderBy: OrderBy = {
      field: text(o.field, 'query.orderBy.field', MAX_PATH_CHARS),
      direction: oneOf(o.direction, 'query.orderBy.direction', ['asc', 'desc']),
    };
    query = { ...query, orderBy };
  }
  if (q.limit !== undefined)
    query = { ...query, limit: integer(q.limit, 'query.limit', 1, MAX_QUERY_LIMIT) };
  return query;
}

function readFilter(value: unknown): Filter {
  const f = record(value, 'filter', ['field', 'op', 'value']);
  const field = text(f.field, 'filter.field', MAX_PATH_CHARS);
  const op = oneOf(f.op, 'filter.op', ['==', 'in']);
  if (op === 'in') {
    const values = list(f.value, 'filter.value', MAX_IN_VALUES);
    if (values.length === 0) fail('an "in" filter needs at least one value');
  }
  return { field, op, value: json(f.value, 'filter.value') };
}

function readWrite(value: unknown): Write {
  const w = record(value, 'write', ['type', 'path', 'merge', 'data', 'delete', 'increment']);
  const path = docPath(w.path, 'write.path');
  switch (w.type) {
    case 'delete':
      record(w, 'delete write', ['type', 'path']);
      return { type: 'delete', path };
    case 'set':
      return { type: 'set', path, merge: boolean(w.merge, 'write.merge'), ...readChanges(w) };
    case 'update':
      record(w, 'update write', ['type', 'path', 'data', 'delete', 'increment']);
      return { type: 'update', path, ...readChanges(w) };
    default:
      return fail('write.type must be set, update or delete');
  }
}

function readChanges(w: Fields): {
  data: DocData;
  delete?: readonly string[];
  increment?: Readonly<Record<string, number>>;
} {
  const data = docData(w.data, 'write.data');
  const out: { data: DocData; delete?: string[]; increment?: Record<string, number> } = { data };
  if (w.delete !== undefined) {
    out.delete = list(w.delete, 'write.delete', 1000).map((k) =>
      text(k, 'write.delete[]', MAX_PATH_CHARS),
    );
  }
  if (w.increment !== undefined) {
    const inc = docData(w.increment, 'write.increment');
    const increment: Record<string, number> = {};
    for (const key of Object.keys(inc)) {
      text(key, 'write.increment key', MAX_PATH_CHARS);
      // defineProperty: a "__proto__" key stays a field name
      Object.defineProperty(increment, key, {
        value: finite(inc[key], 'write.increment value'),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    out.increment = increment;
  }
  return out;
}

function readPrecondition(value: unknown): ReadPrecondition {
  const p = record(value, 'precondition', ['path', 'version']);
  return {
    path: docPath(p.path, 'precondition.path'),
    version: integer(p.version, 'precondition.version', 0, MAX_ID),
  };
}

function readTarget(value: unknown): SubTarget {
  const t = record(value, 'target', ['kind', 'path', 'query']);
  switch (t.kind) {
    case 'doc':
      record(t, 'doc target', ['kind', 'path']);
      return { kind: 'doc', path: docPath(t.path) };
    case 'query':
      record(t, 'query target', ['kind', 'query']);
      return { kind: 'query', query: readQuery(t.query) };
    case 'rt':
      record(t, 'rt target', ['kind', 'path']);
      return { kind: 'rt', path: rtPath(t.path) };
    default:
      return fail('target.kind must be doc, query or rt');
  }
}

function readServerMessage(m: Fields): ServerMessage {
  switch (m.type) {
    case 'welcome':
      record(m, 'welcome', ['type', 'id', 'v', 'uid']);
      return {
        type: 'welcome',
        id: requestId(m),
        v: integer(m.v, 'v', 0, MAX_ID),
        uid: m.uid === null ? null : text(m.uid, 'uid', MAX_PATH_CHARS),
      };
    case 'result':
      record(m, 'result', ['type', 'id', 'value']);
      if (!('value' in m)) fail('result needs a value');
      return { type: 'result', id: requestId(m), value: json(m.value, 'value') };
    case 'error':
      record(m, 'error', ['type', 'id', 'code', 'message']);
      return {
        type: 'error',
        id: m.id === null ? null : requestId(m),
        code: oneOf(m.code, 'code', STORE_ERROR_CODES),
        message: anyText(m.message, 'message', MAX_ERROR_MESSAGE_CHARS),
      };
    case 'snapshot':
      return readSnapshot(m);
    case 'subError':
      record(m, 'subError', ['type', 'subId', 'code', 'message']);
      return {
        type: 'subError',
        subId: subId(m.subId),
        code: oneOf(m.code, 'code', STORE_ERROR_CODES),
        message: anyText(m.message, 'message', MAX_ERROR_MESSAGE_CHARS),
      };
    case 'push': {
      record(m, 'push', ['type', 'data']);
      const d = m.data;
      if (d === null || typeof d !== 'object' || Array.isArray(d)) fail('push.data must be a map');
      const keys = Object.keys(d);
      if (keys.length > MAX_PUSH_KEYS) fail('push.data has too many keys');
      const data: Record<string, string> = {};
      for (const key of keys) {
        text(key, 'push.data key', MAX_PUSH_CHARS);
        Object.defineProperty(data, key, {
          value: anyText((d as Fields)[key], 'push.data value', MAX_PUSH_CHARS),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return { type: 'push', data };
    }
    case 'pong':
      record(m, 'pong', ['type', 'id']);
      return { type: 'pong', id: requestId(m) };
    default:
      return fail('unknown message type');
  }
}

function readSnapshot(m: Fields): ServerMessage {
  const id = subId(m.subId);
  switch (m.kind) {
    case 'doc':
      record(m, 'doc snapshot', ['type', 'subId', 'kind', 'doc']);
      return { type: 'snapshot', subId: id, kind: 'doc', doc: readWireDoc(m.doc) };
    case 'query':
      record(m, 'query snapshot', ['type', 'subId', 'kind', 'docs']);
      return { type: 'snapshot', subId: id, kind: 'query', docs: readWireDocs(m.docs) };
    case 'queryChanges': {
      record(m, 'query changes', ['type', 'subId', 'kind', 'changes', 'size']);
      const changes = list(m.changes, 'changes', MAX_QUERY_LIMIT * 2).map(readQueryChange);
      const size = integer(m.size, 'size', 0, MAX_QUERY_LIMIT);
      return { type: 'snapshot', subId: id, kind: 'queryChanges', changes, size };
    }
    case 'rt': {
      record(m, 'rt snapshot', ['type', 'subId', 'kind', 'changes']);
      const changes = list(m.changes, 'changes', 100_000).map((c): RtChange => {
        const r = record(c, 'change', ['path', 'value']);
        const path = r.path === '' ? '' : rtPath(r.path);
        return { path, value: json(r.value, 'change.value') };
      });
      return { type: 'snapshot', subId: id, kind: 'rt', changes };
    }
    default:
      return fail('snapshot.kind must be doc, query, queryChanges or rt');
  }
}

function readQueryChange(value: unknown): QueryChange {
  const c = record(value, 'change', ['op', 'index', 'from', 'doc']);
  const index = integer(c.index, 'change.index', 0, MAX_QUERY_LIMIT);
  switch (c.op) {
    case 'removed':
      record(c, 'removed change', ['op', 'index']);
      return { op: 'removed', index };
    case 'added':
      record(c, 'added change', ['op', 'index', 'doc']);
      return { op: 'added', index, doc: readWireDoc(c.doc) };
    case 'modified': {
      const from = integer(c.from, 'change.from', 0, MAX_QUERY_LIMIT);
      return c.doc === undefined
        ? { op: 'modified', from, index }
        : { op: 'modified', from, index, doc: readWireDoc(c.doc) };
    }
    default:
      return fail('change.op must be added, modified or removed');
  }
}

/** Reads a document sent as a result or in a snapshot; throws WireError when malformed. */
export function readWireDoc(value: unknown): WireDoc {
  const d = record(value, 'doc', ['path', 'data', 'version']);
  return {
    path: docPath(d.path, 'doc.path'),
    data: d.data === null ? null : docData(d.data, 'doc.data'),
    version: integer(d.version, 'doc.version', 0, MAX_ID),
  };
}

/** Reads a list of documents (a query result); throws WireError when malformed. */
export function readWireDocs(value: unknown): WireDoc[] {
  return list(value, 'docs', MAX_QUERY_LIMIT).map(readWireDoc);
}

/** Reads the result of a commit: the version of each written path. */
export function readCommitResult(value: unknown): { versions: number[] } {
  const r = record(value, 'commit result', ['versions']);
  return {
    versions: list(r.versions, 'versions', MAX_WRITES_PER_COMMIT).map((v) =>
      integer(v, 'version', 0, MAX_ID),
    ),
  };
}

/** Reads the result of an add: the new document's id. */
export function readAddResult(value: unknown): { id: string } {
  const r = record(value, 'add result', ['id']);
  return { id: text(r.id, 'id', MAX_PATH_CHARS) };
}

export { WireError };
