import {
  frozenCopy,
  type JsonValue,
  MAX_RT_DEPTH,
  normalizeRtValue,
  parseRtPath,
  RT_SEGMENT,
  type RtChange,
  readAt,
  StoreError,
  type Unsubscribe,
  writeAt,
} from '@kelvano/store-protocol';

/**
 * Hears the changes under a watched node. The first call, at subscription, carries the whole node
 * as one change at path ""; later calls carry the changes of one write. Values are frozen.
 */
export type RtListener = (changes: readonly RtChange[]) => void;

/**
 * The live-location tree: one JSON tree held in memory, addressed by slash paths. A node exists
 * exactly when something is stored under it; writing null, or removing, deletes it and prunes the
 * maps it leaves empty.
 */
export interface LiveTree {
  /** the value at `path` (a frozen copy), null when absent */
  get(path: string): JsonValue;
  /** replaces the node at `path`; null removes it */
  set(path: string, value: unknown): void;
  /** sets each child of `path` named in `children` (null removes that child), keeping the others */
  update(path: string, children: unknown): void;
  /** removes the node at `path` with everything below it */
  remove(path: string): void;
  /** watches the node at `path`: its current value at once, then every change at, under or above it */
  subscribe(path: string, listener: RtListener): Unsubscribe;
}

export interface LiveTreeOptions {
  /** receives exceptions thrown by listeners, which never reach the writer or other listeners */
  readonly onListenerError?: (err: unknown) => void;
}

/** Creates an empty live-location tree. */
export function createLiveTree(options: LiveTreeOptions = {}): LiveTree {
  return new Tree(options.onListenerError ?? (() => {}));
}

interface Watcher {
  readonly segments: readonly string[];
  readonly listener: RtListener;
  active: boolean;
}

interface Written {
  readonly segments: readonly string[];
  readonly value: JsonValue;
}

class Tree implements LiveTree {
  private root: JsonValue = null;
  private readonly watchers = new Set<Watcher>();

  constructor(private readonly onListenerError: (err: unknown) => void) {}

  get(path: string): JsonValue {
    return frozenCopy(readAt(this.root, parseRtPath(path)));
  }

  set(path: string, value: unknown): void {
    const segments = parseRtPath(path);
    const stored = normalizeRtValue(value, segments.length);
    this.apply([{ segments, value: stored }]);
  }

  update(path: string, children: unknown): void {
    const segments = parseRtPath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new StoreError('invalid-argument', 'an update needs a map of children');
    }
    // every child is checked before any is written: a bad one leaves the tree as it was
    const written: Written[] = Object.keys(children).map((key) => {
      if (!RT_SEGMENT.test(key)) {
        throw new StoreError('invalid-argument', `invalid key ${JSON.stringify(key.slice(0, 80))}`);
      }
      const childSegments = [...segments, key];
      if (childSegments.length > MAX_RT_DEPTH)
        throw new StoreError('invalid-argument', 'path too deep');
      const value = normalizeRtValue(
        (children as Record<string, unknown>)[key],
        childSegments.length,
      );
      return { segments: childSegments, value };
    });
    this.apply(written);
  }

  remove(path: string): void {
    this.apply([{ segments: parseRtPath(path), value: null }]);
  }

  subscribe(path: string, listener: RtListener): Unsubscribe {
    const watcher: Watcher = { segments: parseRtPath(path), listener, active: true };
    this.watchers.add(watcher);
    this.notify(watcher, [{ path: '', value: frozenCopy(readAt(this.root, watcher.segments)) }]);
    return () => {
      watcher.active = false;
      this.watchers.delete(watcher);
    };
  }

  private apply(written: readonly Written[]): void {
    if (written.length === 0) return;
    for (const { segments, value } of written) {
      this.root = writeAt(this.root, segments, value, false);
    }
    if (this.watchers.size === 0) return;
    // one frozen copy per written node, shared by every watcher below or above it
    const copies = new Map<Written, JsonValue>();
    const copyOf = (w: Written): JsonValue => {
      if (!copies.has(w)) copies.set(w, frozenCopy(w.value));
      return copies.get(w) as JsonValue;
    };
    for (const watcher of [...this.watchers]) {
      const changes: RtChange[] = [];
      let whole = false;
      for (const w of written) {
        const relation = relate(watcher.segments, w.segments);
        if (relation === 'below') {
          changes.push({
            path: w.segments.slice(watcher.segments.length).join('/'),
            value: copyOf(w),
          });
        } else if (relation === 'above') {
          whole = true;
        }
      }
      if (whole) {
        // a write at or above the watched node: send the node as it now is
        const value = frozenCopy(readAt(this.root, watcher.segments));
        this.notify(watcher, [{ path: '', value }]);
      } else if (changes.length > 0) {
        this.notify(watcher, changes);
      }
    }
  }

  private notify(watcher: Watcher, changes: readonly RtChange[]): void {
    if (!watcher.active) return;
    try {
      watcher.listener(changes);
    } catch (err) {
      this.onListenerError(err);
    }
  }
}

/**
 * Where a write at `written` sits relative to a watched node: strictly "below" it, at it or
 * "above" it (its value is replaced whole), or "apart".
 */
function relate(
  watched: readonly string[],
  written: readonly string[],
): 'below' | 'above' | 'apart' {
  const n = Math.min(watched.length, written.length);
  for (let i = 0; i < n; i++) if (watched[i] !== written[i]) return 'apart';
  return written.length > watched.length ? 'below' : 'above';
}
