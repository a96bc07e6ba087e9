/**
 * What the store process and its socket workers say to each other over IPC (advanced
 * serialization, so Buffers travel as bytes). Each side sends its operations or events in batches,
 * each a flat list in the order they were made, so one connection's messages keep their order: the
 * worker one batch per turn, the store process one per turn or per `OPS_PER_BATCH` entries. A
 * socket is named by the key the store gave it when it handed it over.
 */

/** store → worker: take over a socket that asked to upgrade (the socket travels as the handle) */
export interface AdoptMessage {
  readonly kind: 'adopt';
  readonly key: number;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly head: Uint8Array;
}

/** store → worker: a turn's operations, and the shared message bytes they refer to by index */
export interface OpsMessage {
  readonly kind: 'ops';
  readonly ops: readonly (number | string)[];
  readonly shared: readonly Uint8Array[];
}

/** store → worker: the worker's settings, sent first */
export interface SetupMessage {
  readonly kind: 'setup';
  readonly maxPayload: number;
  readonly pendingBytes: number;
}

export type ToWorker = AdoptMessage | OpsMessage | SetupMessage;

/** worker → store: a turn's events */
export interface EventsMessage {
  readonly kind: 'events';
  readonly events: readonly (number | string | boolean | Uint8Array)[];
}

// operations, each followed by its key: [SHARED, key, index] [TEXT, key, text]
// [CLOSE, key, code, reason] [PING, key] [TERMINATE, key]
export const OP_SHARED = 0;
export const OP_TEXT = 1;
export const OP_CLOSE = 2;
export const OP_PING = 3;
export const OP_TERMINATE = 4;

// events, each followed by its key: [OPENED, key] [MESSAGE, key, bytes, isBinary] [PONG, key]
// [SLOW, key, pending] [ERROR, key, name, message] [CLOSED, key, code]
// CLOSED comes for every adopted socket, opened or not, once its TCP connection has ended
export const EV_OPENED = 0;
export const EV_MESSAGE = 1;
export const EV_PONG = 2;
export const EV_SLOW = 3;
export const EV_ERROR = 4;
export const EV_CLOSED = 5;
