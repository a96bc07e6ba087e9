import type { JsonValue, VersionedSnapshot } from '@kelvano/store-protocol';
import type { CompiledQuery, StoredDoc } from './query';
import { valueKey } from './values';

/** One document's change in a commit, as the live queries see it. */
export interface DocChange {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

/** A listener of one live query; `active` turns false when it unsubscribes. */
export interface QuerySubscriber {
  active: boolean;
  deliver(docs: readonly VersionedSnapshot[]): void;
}

/**
 * The result of one distinct query, shared by all its subscribers. Keeps every matching document
 * in order (not only the first `limit`), so a document leaving the window pulls the next one in
 * without rescanning the collection.
 */
export class QueryView {
  readonly subscribers = new Set<QuerySubscriber>();
  /** the current result: the first `limit` matching documents, frozen */
  result: readonly StoredDoc[];
  private readonly sorted: StoredDoc[];
  private readonly members = new Map<string, StoredDoc>();

  constructor(
    readonly compiled: CompiledQuery,
    docs: Iterable<StoredDoc>,
  ) {
    const sorted: StoredDoc[] = [];
    for (const doc of docs) {
      if (compiled.matches(doc.data)) {
        sorted.push(doc);
        this.members.set(doc.id, doc);
      }
    }
    sorted.sort(compiled.compare);
    this.sorted = sorted;
    this.result = this.window();
  }

  /** Applies one document change; true when the result changed (call `refresh` then). */
  apply(change: DocChange): boolean {
    const limit = this.compiled.limit ?? Number.POSITIVE_INFINITY;
    const old = this.members.get(change.id);
    let oldIndex = -1;
    if (old !== undefined) {
      oldIndex = this.search(old);
      this.sorted.splice(oldIndex, 1);
      this.members.delete(change.id);
    }
    let newIndex = -1;
    const after = change.after;
    if (after !== null && this.compiled.matches(after.data)) {
      newIndex = this.search(after);
      this.sorted.splice(newIndex, 0, after);
      this.members.set(after.id, after);
    }
    // a change wholly below the window leaves the first `limit` documents as they were
    return (oldIndex >= 0 && oldIndex < limit) || (newIndex >= 0 && newIndex < limit);
  }

  refresh(): void {
    this.result = this.window();
  }

  private window(): readonly StoredDoc[] {
    const limit = this.compiled.limit;
    return Object.freeze(
      limit === undefined || this.sorted.length <= limit
        ? this.sorted.slice()
        : this.sorted.slice(0, limit),
    );
  }

  /** position of `doc` in `sorted`, or where it would go; the order is strict (ids are unique) */
  private search(doc: StoredDoc): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compiled.compare(this.sorted[mid] as StoredDoc, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

interface CollectionViews {
  /** views without an equality filter: every change in the collection may concern them */
  readonly unindexed: Set<QueryView>;
  /** field → value key → views whose indexed filter asks for that value */
  readonly byField: Map<string, Map<string, Set<QueryView>>>;
}

/**
 * All open live queries. Identical queries share one view; views are indexed by collection and by
 * the value of one equality ("==", else "in") filter, so a commit touches only the views whose
 * result it can change.
 */
export class LiveQueryRegistry {
  private readonly views = new Map<string, QueryView>();
  private readonly collections = new Map<string, CollectionViews>();

  /** @param docsOf the committed documents of a collection, to build a new view from */
  constructor(private readonly docsOf: (collection: string) => Iterable<StoredDoc>) {}

  /** Adds a subscriber to the view of `compiled`, creating the view when it is the first. */
  add(compiled: CompiledQuery, subscriber: QuerySubscriber): QueryView {
    let view = this.views.get(compiled.key);
    if (view === undefined) {
      view = new QueryView(compiled, this.docsOf(compiled.collection));
      this.views.set(compiled.key, view);
      this.index(view, true);
    }
    view.subscribers.add(subscriber);
    return view;
  }

  remove(view: QueryView, subscriber: QuerySubscriber): void {
    view.subscribers.delete(subscriber);
    if (view.subscribers.size === 0 && this.views.get(view.compiled.key) === view) {
      this.views.delete(view.compiled.key);
      this.index(view, false);
    }
  }

  /** the open view of a query, if any, whose result is current */
  find(compiled: CompiledQuery): QueryView | undefined {
    return this.views.get(compiled.key);
  }

  /** Feeds the changes of one commit to the views; returns those whose result changed, refreshed. */
  applyCommit(changes: readonly DocChange[]): QueryView[] {
    const changed = new Set<QueryView>();
    for (const change of changes) {
      const views = this.collections.get(change.collection);
      if (views === undefined) continue;
      for (const view of this.candidates(views, change)) {
        if (view.apply(change)) changed.add(view);
      }
    }
    for (const view of changed) view.refresh();
    return [...changed];
  }

  /** every open view, for closing */
  all(): QueryView[] {
    return [...this.views.values()];
  }

  private candidates(views: CollectionViews, change: DocChange): Set<QueryView> {
    const out = new Set(views.unindexed);
    for (const [field, byValue] of views.byField) {
      for (const doc of [change.before, change.after]) {
        if (doc === null || !Object.hasOwn(doc.data, field)) continue;
        const hits = byValue.get(valueKey(doc.data[field] as JsonValue));
        if (hits !== undefined) for (const view of hits) out.add(view);
      }
    }
    return out;
  }

  private index(view: QueryView, adding: boolean): void {
    const collection = view.compiled.collection;
    let views = this.collections.get(collection);
    if (views === undefined) {
      if (!adding) return;
      views = { unindexed: new Set(), byField: new Map() };
      this.collections.set(collection, views);
    }
    const filters = view.compiled.filters;
    const filter = filters.find((f) => f.op === '==') ?? filters.find((f) => f.op === 'in');
    if (filter === undefined) {
      if (adding) views.unindexed.add(view);
      else views.unindexed.delete(view);
    } else {
      const values = filter.op === '==' ? [filter.value] : (filter.value as JsonValue[]);
      let byValue = views.byField.get(filter.field);
      if (byValue === undefined) {
        byValue = new Map();
        views.byField.set(filter.field, byValue);
      }
      for (const key of new Set(values.map(valueKey))) {
        let set = byValue.get(key);
        if (adding) {
          if (set === undefined) {
            set = new Set();
            byValue.set(key, set);
          }
          set.add(view);
        } else if (set !== undefined) {
          set.delete(view);
          if (set.size === 0) byValue.delete(key);
        }
      }
      if (byValue.size === 0) views.byField.delete(filter.field);
    }
    if (views.unindexed.size === 0 && views.byField.size === 0) this.collections.delete(collection);
  }
}
