import type { ServerMessage, SubTarget, WireDoc } from '../protocol/protocol';
import { applyQueryChanges } from '../protocol/query-changes';
import { parseRtPath, writeAt } from '../realtime/rt-value';
import type {
  DocListener,
  JsonValue,
  QueryListener,
  StoreError,
  VersionedSnapshot,
} from '../store/types';

export type SnapshotMessage = Extract<ServerMessage, { type: 'snapshot' }>;

/** Hears a watched live-location node: its whole value after every change. */
export interface RealtimeListener {
  next(value: JsonValue): void;
  error(err: StoreError): void;
}

/**
 * The client's side of one live subscription: it keeps the last result and turns each snapshot
 * into a complete value for the listener.
 */
export interface LiveView {
  readonly target: SubTarget;
  /** applies a snapshot; false when it does not fit the last result and the view must start over */
  apply(message: SnapshotMessage): boolean;
  fail(err: StoreError): void;
}

type Guard = (deliver: () => void) => void;

/** A document snapshot from its wire form. */
export function fromWireDoc(doc: WireDoc): VersionedSnapshot {
  return Object.freeze({
    path: doc.path,
    id: doc.path.slice(doc.path.lastIndexOf('/') + 1),
    data: doc.data,
    version: doc.version,
  });
}

export function docView(path: string, listener: DocListener, guard: Guard): LiveView {
  return {
    target: { kind: 'doc', path },
    apply(message) {
      if (message.kind !== 'doc') return false;
      const doc = fromWireDoc(message.doc);
      guard(() => listener.next(doc));
      return true;
    },
    fail: (err) => guard(() => listener.error(err)),
  };
}

export function queryView(
  target: Extract<SubTarget, { kind: 'query' }>,
  listener: QueryListener,
  guard: Guard,
): LiveView {
  // snapshots that did not change are handed out again as the same objects
  let last: VersionedSnapshot[] | null = null;
  return {
    target,
    apply(message) {
      let next: VersionedSnapshot[] | null;
      if (message.kind === 'query') next = message.docs.map(fromWireDoc);
      else if (message.kind === 'queryChanges' && last !== null) {
        next = applyQueryChanges(last, message.changes, message.size, fromWireDoc);
      } else next = null;
      if (next === null) {
        last = null;
        return false;
      }
      last = next;
      const docs = Object.freeze([...next]);
      guard(() => listener.next(docs));
      return true;
    },
    fail: (err) => guard(() => listener.error(err)),
  };
}

export function realtimeView(path: string, listener: RealtimeListener, guard: Guard): LiveView {
  let value: JsonValue = null;
  let started = false;
  return {
    target: { kind: 'rt', path },
    apply(message) {
      if (message.kind !== 'rt') return false;
      let next = value;
      for (const change of message.changes) {
        if (change.path === '') {
          next = change.value;
          started = true;
        } else if (started) {
          // copying on write: values handed out before stay as they were
          next = writeAt(next, parseRtPath(change.path), change.value, true);
        } else {
          return false;
        }
      }
      value = next;
      guard(() => listener.next(next));
      return true;
    },
    fail: (err) => guard(() => listener.error(err)),
  };
}
