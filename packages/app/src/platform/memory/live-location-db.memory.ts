import type { JsonValue } from '../ports/document-db.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { Stream } from '../ports/stream';
import { BehaviorSubject, type Sink, streamOf } from '../shared/streams';

type Tree = { [key: string]: JsonValue };

function isTree(value: JsonValue | undefined): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/**
 * The live-location tree in memory, with the server's removal on disconnect: {@link disconnect}
 * plays a dropped connection. `failWith` makes every operation reject.
 */
export class MemoryLiveLocationDb implements LiveLocationDb {
  root: Tree = {};
  readonly onDisconnect = new Set<string>();
  failWith: Error | null = null;
  private readonly _connected = new BehaviorSubject<boolean>(true);
  private readonly _watchers = new Set<{ path: string; sink: Sink<JsonValue> }>();
  readonly connected = this._connected;

  /** The value at `path`, or undefined. */
  read(path: string): JsonValue | undefined {
    let node: JsonValue | undefined = this.root;
    for (const key of segments(path)) {
      if (!isTree(node)) return undefined;
      node = node[key];
    }
    return node;
  }

  async update(path: string, values: Readonly<Record<string, JsonValue>>): Promise<void> {
    this._check();
    const current = this.read(path);
    this._put(path, { ...(isTree(current) ? current : {}), ...values });
  }

  async set(path: string, value: JsonValue): Promise<void> {
    this._check();
    this._put(path, value);
  }

  async remove(path: string): Promise<void> {
    this._check();
    this._put(path, null);
  }

  async onDisconnectRemove(path: string): Promise<void> {
    this._check();
    this.onDisconnect.add(path);
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    this._check();
    for (const registered of [...this.onDisconnect]) {
      if (registered === path || registered.startsWith(`${path}/`)) {
        this.onDisconnect.delete(registered);
      }
    }
  }

  watch(path: string): Stream<JsonValue> {
    return streamOf((sink) => {
      const watcher = { path, sink };
      this._watchers.add(watcher);
      sink.next(structuredClone(this.read(path) ?? null));
      return () => this._watchers.delete(watcher);
    });
  }

  /**
   * The connection drops: the server removes every registered node. The registrations stay, as
   * the adapters register them again on reconnect.
   */
  disconnect(): void {
    for (const path of this.onDisconnect) this._put(path, null);
    this._connected.next(false);
  }

  reconnect(): void {
    this._connected.next(true);
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }

  private _put(path: string, value: JsonValue): void {
    this._write(path, value);
    for (const { path: watched, sink } of this._watchers) {
      sink.next(structuredClone(this.read(watched) ?? null));
    }
  }

  private _write(path: string, value: JsonValue): void {
    const keys = segments(path);
    if (keys.length === 0) {
      this.root = isTree(value) ? value : {};
      return;
    }
    let node: Tree = this.root;
    for (const key of keys.slice(0, -1)) {
      const child = node[key];
      if (isTree(child)) {
        node = child;
      } else {
        if (value === null) return;
        const created: Tree = {};
        node[key] = created;
        node = created;
      }
    }
    const last = keys[keys.length - 1]!;
    if (value === null) delete node[last];
    else node[last] = value;
  }
}
