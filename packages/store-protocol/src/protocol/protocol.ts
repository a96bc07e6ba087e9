/**
 * The wire protocol between the local backend's WebSocket gateway and its clients: one JSON text
 * frame per message, a `type`-keyed union per direction, checked on arrival against the schemas of
 * schema.ts. Shared by the server and the browser client, so it imports nothing from Node.
 */
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/schema';
import type { RtChange } from '../realtime/rt-value';
import {
  AddResultSchema,
  type ClientMessageOf,
  CommitResultSchema,
  clientMessageSchemas,
  type QueryChangeSchema,
  type ServerMessageOf,
  type SubTargetSchema,
  serverMessageSchemas,
  type Wire,
  WireDocSchema,
  WireDocsSchema,
} from './schema';
import { exceedsUtf8Bytes, explain, WireError } from './wire-check';

export {
  MAX_ERROR_MESSAGE_CHARS,
  MAX_FILTERS,
  MAX_ID,
  MAX_IN_VALUES,
  MAX_PATH_CHARS,
  MAX_PRECONDITIONS,
  MAX_QUERY_LIMIT,
  MAX_TOKEN_CHARS,
  MAX_WRITES_PER_COMMIT,
  STORE_ERROR_CODES,
} from './schema';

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

/** A document on the wire; its id is the last segment of its path. */
export type WireDoc = Wire<typeof WireDocSchema>;
/** What a live subscription watches. */
export type SubTarget = Wire<typeof SubTargetSchema>;
/**
 * One step that turns a live query's previous result into its next one, applied in order to the
 * list as it stands after the previous step.
 */
export type QueryChange = Wire<typeof QueryChangeSchema>;
export type ClientMessage = ClientMessageOf;
export type ServerMessage = ServerMessageOf;
export type ClientMessageType = ClientMessage['type'];
export type ServerMessageType = ServerMessage['type'];
export type { RtChange };

/**
 * The outcome of parsing one message: the typed message, or why it was refused together with the
 * request id when one could be read, so that the error reply can name it.
 */
export type ParseResult<T> =
  | { readonly ok: true; readonly message: T }
  | { readonly ok: false; readonly id: number | null; readonly error: string };

/** A beat as it goes on the wire, both ways: built once, compared and sent as it is. */
export const BEAT_FRAME = '{"type":"beat"}';

/** Serialises a message for the wire. */
export function encodeMessage(message: ClientMessage | ServerMessage): string {
  return JSON.stringify(message);
}

/**
 * A schema compiled on first use: the browser never compiles the client's messages, nor the server
 * the readers of replies. Where the page forbids generated code, checking falls back to walking the
 * schema.
 */
class Checker<T> {
  private compiled: Validator | null = null;

  constructor(
    private readonly schema: TSchema,
    private readonly name: string,
  ) {}

  check(value: unknown): value is T {
    this.compiled ??= Compile(this.schema as never);
    return this.compiled.Check(value);
  }

  why(value: unknown): string {
    return explain(this.schema as never, value, this.name);
  }

  /** The value as T; throws WireError when it is not one. */
  read(value: unknown): T {
    if (this.check(value)) return value;
    throw new WireError(this.why(value));
  }
}

type Checkers<M extends { type: string }> = ReadonlyMap<string, Checker<M>>;

function checkers<M extends { type: string }>(schemas: Record<string, TSchema>): Checkers<M> {
  return new Map(
    Object.entries(schemas).map(([type, schema]) => [type, new Checker<M>(schema, type)]),
  );
}

const clientCheckers = checkers<ClientMessage>(clientMessageSchemas);
const serverCheckers = checkers<ServerMessage>(serverMessageSchemas);

/** Reads one client message, refusing anything oversized (over 2 MiB), malformed or of an unknown type. */
export function parseClientMessage(raw: string): ParseResult<ClientMessage> {
  return parseWith(raw, MAX_MESSAGE_BYTES, clientCheckers);
}

/** Reads one server message, refusing anything oversized, malformed or of an unknown type. */
export function parseServerMessage(raw: string): ParseResult<ServerMessage> {
  return parseWith(raw, MAX_SERVER_MESSAGE_BYTES, serverCheckers);
}

function parseWith<M extends { type: string }>(
  raw: unknown,
  maxBytes: number,
  byType: Checkers<M>,
): ParseResult<M> {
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
  const fields = parsed as Record<string, unknown>;
  const type = fields.type;
  const checker = typeof type === 'string' ? byType.get(type) : undefined;
  if (checker?.check(fields)) return { ok: true, message: fields as unknown as M };
  const rawId = fields.id;
  const id = Number.isSafeInteger(rawId) && (rawId as number) >= 0 ? (rawId as number) : null;
  return refuse(id, checker === undefined ? 'unknown message type' : checker.why(fields));
}

function refuse(id: number | null, error: string): { ok: false; id: number | null; error: string } {
  return { ok: false, id, error };
}

const wireDoc = new Checker<WireDoc>(WireDocSchema, 'doc');
const wireDocs = new Checker<readonly WireDoc[]>(WireDocsSchema, 'docs');
const commitResult = new Checker<Wire<typeof CommitResultSchema>>(
  CommitResultSchema,
  'commit result',
);
const addResult = new Checker<Wire<typeof AddResultSchema>>(AddResultSchema, 'add result');

/** Reads a document sent as a result or in a snapshot; throws WireError when malformed. */
export function readWireDoc(value: unknown): WireDoc {
  return wireDoc.read(value);
}

/** Reads a list of documents (a query result); throws WireError when malformed. */
export function readWireDocs(value: unknown): readonly WireDoc[] {
  return wireDocs.read(value);
}

/** Reads the result of a commit: the version of each written path. */
export function readCommitResult(value: unknown): { readonly versions: readonly number[] } {
  return commitResult.read(value);
}

/** Reads the result of an add: the new document's id. */
export function readAddResult(value: unknown): { readonly id: string } {
  return addResult.read(value);
}

export { WireError };
