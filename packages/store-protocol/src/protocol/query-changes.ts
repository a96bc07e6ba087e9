import type { QueryChange, WireDoc } from './protocol';

/** What the sender remembers of each document of the result it last sent. */
export interface SentDoc {
  readonly path: string;
  readonly version: number;
}

// past this much list work a full result is cheaper to compute than the moves
const MAX_DIFF_WORK = 250_000;

/**
 * The steps that turn `previous` into `next` (both ordered, paths unique), or null when sending
 * `next` whole is the cheaper message. Removals come first, highest index first; then each
 * position of `next` is settled in order by an addition or a move (with the new content when the
 * version changed) or a change of content in place.
 */
export function diffQueryResults(
  previous: readonly SentDoc[],
  next: readonly WireDoc[],
): QueryChange[] | null {
  if (previous.length * next.length > MAX_DIFF_WORK) return null;
  const keep = new Set(next.map((d) => d.path));
  const changes: QueryChange[] = [];
  for (let i = previous.length - 1; i >= 0; i--) {
    if (!keep.has((previous[i] as SentDoc).path)) changes.push({ op: 'removed', index: i });
  }
  const working: SentDoc[] = previous.filter((d) => keep.has(d.path));
  for (let i = 0; i < next.length; i++) {
    const doc = next[i] as WireDoc;
    const here = working[i];
    if (here !== undefined && here.path === doc.path) {
      if (here.version !== doc.version) changes.push({ op: 'modified', from: i, index: i, doc });
      working[i] = doc;
      continue;
    }
    let from = -1;
    for (let j = i + 1; j < working.length; j++) {
      if ((working[j] as SentDoc).path === doc.path) {
        from = j;
        break;
      }
    }
    if (from < 0) {
      working.splice(i, 0, doc);
      changes.push({ op: 'added', index: i, doc });
    } else {
      const moved = working.splice(from, 1)[0] as SentDoc;
      working.splice(i, 0, doc);
      changes.push(
        moved.version === doc.version
          ? { op: 'modified', from, index: i }
          : { op: 'modified', from, index: i, doc },
      );
    }
  }
  if (changes.length === 0) return changes;
  // the whole result is no longer on the wire when the changes carry as many documents
  const carried = changes.filter((c) => c.op !== 'removed' && c.doc !== undefined).length;
  return next.length === 0 || carried >= next.length ? null : changes;
}

/**
 * Applies `changes` to `previous` (documents arriving in changes pass through `convert`, so the
 * receiver keeps its own form of the ones that did not change) and returns the new result, or null when they do not fit it
 * (an index out of range, a modification naming another document, a wrong final size): the
 * receiver has lost track and must ask for the whole result again.
 */
export function applyQueryChanges<T extends WireDoc = WireDoc>(
  previous: readonly T[],
  changes: readonly QueryChange[],
  size: number,
  convert: (doc: WireDoc) => T = (doc) => doc as T,
): T[] | null {
  const out = [...previous];
  for (const change of changes) {
    switch (change.op) {
      case 'removed':
        if (change.index >= out.length) return null;
        out.splice(change.index, 1);
        break;
      case 'added':
        if (change.index > out.length) return null;
        out.splice(change.index, 0, convert(change.doc));
        break;
      case 'modified': {
        if (change.from >= out.length) return null;
        const [moved] = out.splice(change.from, 1) as [T];
        if (change.index > out.length) return null;
        if (change.doc !== undefined && change.doc.path !== moved.path) return null;
        out.splice(change.index, 0, change.doc === undefined ? moved : convert(change.doc));
        break;
      }
    }
  }
  return out.length === size ? out : null;
}
