import type {
  AuthContext,
  Query,
  StoreError,
  Unsubscribe,
  VersionedSnapshot,
} from '@kelvano/store-protocol';
import type {
  QueryChange,
  ServerMessage,
  SubTarget,
  WireDoc,
} from '@kelvano/store-protocol/protocol';
import { diffQueryResults, encodeMessage } from '@kelvano/store-protocol/protocol';
import type { LiveTree } from '../realtime/tree';
import type { AccessRules, DocLookup } from '../rules/rules-api';
import type { DocumentEngine } from '../store/engine-api';

/** What one connection's subscriptions need from it. */
export interface SubscriptionHost {
  readonly engine: DocumentEngine;
  readonly tree: LiveTree;
  readonly rules: AccessRules;
  readonly auth: AuthContext | null;
  readonly lookup: DocLookup;
  send(message: ServerMessage): void;
  /** sends an already encoded message */
  sendText(text: string): void;
  /** sends a message already encoded as UTF-8, the same Buffer other subscribers are sent */
  sendShared(bytes: Buffer): void;
  /** the error to send for a failure, logged when it is not a StoreError */
  replyError(err: unknown, op: string): StoreError;
}

/**
 * Starts one live subscription that sends its snapshots to the host. The rules are checked before
 * it starts and again before every delivery, since what a reader may see can change with the data
 * (a ride taken by another driver, a driver who is no longer approved); a refusal ends the
 * subscription with a "subError". `onEnd` is called once when it ends on its own.
 */
export function startSubscription(
  host: SubscriptionHost,
  subId: number,
  target: SubTarget,
  onEnd: () => void,
): Unsubscribe {
  let stop: Unsubscribe | undefined;
  let ended = false;
  const end = (err: unknown): void => {
    if (ended) return;
    ended = true;
    stop?.();
    const error = host.replyError(err, 'sub');
    host.send({ type: 'subError', subId, code: error.code, message: error.message });
    onEnd();
  };
  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      if (ended) return;
      try {
        fn(...args);
      } catch (err) {
        end(err);
      }
    };

  try {
    switch (target.kind) {
      case 'doc':
        stop = host.engine.subscribeDoc(target.path, {
          next: guard((doc: VersionedSnapshot) => {
            host.rules.checkRead(host.auth, target.path, doc.data, host.lookup);
            host.send({ type: 'snapshot', subId, kind: 'doc', doc: toWireDoc(doc) });
          }),
          error: end,
        });
        break;
      case 'query':
        host.rules.checkQuery(host.auth, target.query, host.lookup);
        stop = host.engine.subscribeQuery(target.query, {
          next: guard(queryDelivery(host, subId, target.query)),
          error: end,
        });
        break;
      case 'rt':
        host.rules.checkRealtimeRead(host.auth, target.path);
        stop = host.tree.subscribe(
          target.path,
          guard((changes) => host.send({ type: 'snapshot', subId, kind: 'rt', changes })),
        );
        break;
    }
  } catch (err) {
    end(err);
  }
  // the first delivery happens inside subscribe, before `stop` was known
  if (ended) stop?.();
  return () => {
    ended = true;
    stop?.();
  };
}

/**
 * Sends the first result whole, then only its changes while they are the smaller message. Every
 * subscriber of a query shares the engine's result arrays, so a subscriber remembers the last
 * result it was sent by reference, and the step from one result to the next is worked out and
 * encoded once for all the subscribers that were sent the same last result: they are all sent
 * the same bytes (one Buffer per subscription id, and apps number their subscriptions alike).
 */
function queryDelivery(
  host: SubscriptionHost,
  subId: number,
  query: Query,
): (docs: readonly VersionedSnapshot[]) => void {
  let sent: readonly VersionedSnapshot[] | null = null;
  return (docs) => {
    if (sent !== null) host.rules.checkQuery(host.auth, query, host.lookup);
    const step = stepOf(sent, docs);
    sent = docs;
    if (step.tail !== '') host.sendShared(step.bytesFor(subId));
  };
}

// a snapshot's text up to its subId, and the subId encoding steps are made with
const SNAPSHOT_HEAD = '{"type":"snapshot","subId":';
const PLACEHOLDER_ID = 0;

/** One step from a result to the next: its text after the subId, and its bytes per subId. */
class Step {
  private readonly bytes = new Map<number, Buffer>();

  constructor(readonly tail: string) {}

  /** the whole snapshot for subscription `subId`, encoded once */
  bytesFor(subId: number): Buffer {
    let bytes = this.bytes.get(subId);
    if (bytes === undefined) {
      bytes = Buffer.from(`${SNAPSHOT_HEAD}${subId}${this.tail}`);
      this.bytes.set(subId, bytes);
    }
    return bytes;
  }
}

interface Steps {
  /** the whole result, for a subscriber that was sent none yet */
  first?: Step;
  /** held weakly: an older result must not stay alive through a newer one */
  readonly from: WeakMap<readonly VersionedSnapshot[], Step>;
}

const steps = new WeakMap<readonly VersionedSnapshot[], Steps>();

/**
 * The snapshot that takes a subscriber from `previous` (null: none sent yet) to `next`, as its
 * text after the subId; empty when nothing changed for it. Computed once per pair of results.
 */
export function encodedStep(
  previous: readonly VersionedSnapshot[] | null,
  next: readonly VersionedSnapshot[],
): string {
  return stepOf(previous, next).tail;
}

function stepOf(
  previous: readonly VersionedSnapshot[] | null,
  next: readonly VersionedSnapshot[],
): Step {
  let known = steps.get(next);
  if (known === undefined) {
    known = { from: new WeakMap() };
    steps.set(next, known);
  }
  const cached = previous === null ? known.first : known.from.get(previous);
  if (cached !== undefined) return cached;
  const changes = previous === null ? null : diffQueryResults(previous, next);
  let tail = '';
  if (changes === null) {
    tail = tailOf({
      type: 'snapshot',
      subId: PLACEHOLDER_ID,
      kind: 'query',
      docs: next.map(toWireDoc),
    });
  } else if (changes.length > 0) {
    tail = tailOf({
      type: 'snapshot',
      subId: PLACEHOLDER_ID,
      kind: 'queryChanges',
      changes: changes.map(toWireChange),
      size: next.length,
    });
  }
  const step = new Step(tail);
  if (previous === null) known.first = step;
  else known.from.set(previous, step);
  return step;
}

function tailOf(message: ServerMessage): string {
  const text = encodeMessage(message);
  const head = `${SNAPSHOT_HEAD}${PLACEHOLDER_ID}`;
  if (!text.startsWith(head)) throw new Error('a snapshot must encode its type and subId first');
  return text.slice(head.length);
}

/** A document in wire form (the id travels inside the path). */
export function toWireDoc(doc: VersionedSnapshot | WireDoc): WireDoc {
  return { path: doc.path, data: doc.data, version: doc.version };
}

function toWireChange(change: QueryChange): QueryChange {
  if (change.op === 'removed' || change.doc === undefined) return change;
  return { ...change, doc: toWireDoc(change.doc) };
}
