/*
 * Checks how socket operations are gathered into batches: when a batch leaves, how large it gets
 * and in what order its operations are read. The tests collect the sent messages in an array and
 * pass them through `decode`, which walks the flat `ops` list and looks up shared bytes in the
 * same message. A test either waits for `turnEnd`, flushes, or fills the batch to make it leave.
 */
import { describe, expect, it } from 'vitest';
import { OpsBatch } from './ops-batch';
import { OP_CLOSE, OP_SHARED, OP_TEXT, type OpsMessage } from './socket-worker-protocol';

/**
 * A zero-delay timer runs only after the current synchronous code and its pending microtasks are
 * done.
 */
const turnEnd = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The operations of `sent` as the worker reads them, each shared index resolved in its batch. */
function decode(sent: readonly OpsMessage[]): string[] {
  const out: string[] = [];
  for (const { ops, shared } of sent) {
    // The step is left to the branches, because operations differ in length: three entries for
    // shared bytes or text, four for a close with its code and reason. An unknown operation has no
    // known length, so reading cannot go on past it.
    for (let i = 0; i < ops.length; ) {
      const op = ops[i];
      const key = ops[i + 1];
      if (op === OP_SHARED) {
        const bytes = shared[ops[i + 2] as number];
        if (bytes === undefined) throw new Error(`batch has no shared bytes ${ops[i + 2]}`);
        out.push(`${key}:shared:${Buffer.from(bytes).toString()}`);
        i += 3;
      } else if (op === OP_TEXT) {
        out.push(`${key}:text:${ops[i + 2]}`);
        i += 3;
      } else if (op === OP_CLOSE) {
        out.push(`${key}:close:${ops[i + 2]}`);
        i += 4;
      } else {
        throw new Error(`unexpected operation ${op}`);
      }
    }
  }
  return out;
}

describe('a batch of socket operations', () => {
  it.each([
    // subscribers of one change, the limit: how many batches leave in all
    [3, 768, 1],
    [255, 768, 1],
    [256, 768, 1],
    [257, 768, 2],
    [1000, 768, 4],
    [1000, 30, 100],
  ])(
    'sends a change to %i sockets, limit %i entries, in %i batches, each socket once',
    async (sockets, limit, batches) => {
      const sent: OpsMessage[] = [];
      const batch = new OpsBatch((m) => sent.push(m), limit);
      const change = Buffer.from('{"change":1}');
      // A shared send takes three entries, so 768 holds 256 sockets: 256 fit in one batch, 257
      // need two, and 1000 need four. A limit of 30 holds 10, which makes 100 batches.
      for (let key = 1; key <= sockets; key++) batch.shared(key, change);
      await turnEnd();
      expect(sent).toHaveLength(batches);
      for (const m of sent) expect(m.ops.length).toBeLessThanOrEqual(limit);
      // every batch carries the bytes it refers to once, however many sockets it names
      for (const m of sent) expect(m.shared).toHaveLength(1);
      expect(decode(sent)).toEqual(
        Array.from({ length: sockets }, (_, i) => `${i + 1}:shared:{"change":1}`),
      );
    },
  );

  it('holds a turn below the limit back until the turn ends', async () => {
    const sent: OpsMessage[] = [];
    const batch = new OpsBatch((m) => sent.push(m), 100);
    batch.shared(1, Buffer.from('a'));
    batch.push(OP_TEXT, 2, 'b');
    expect(sent).toHaveLength(0);
    await turnEnd();
    expect(decode(sent)).toEqual(['1:shared:a', '2:text:b']);
    // A second wait shows that the batch is not sent again by a timer left behind.
    await turnEnd();
    expect(sent).toHaveLength(1);
  });

  it('sends a full batch at once, while the turn is still delivering', () => {
    const sent: OpsMessage[] = [];
    const batch = new OpsBatch((m) => sent.push(m), 9);
    for (let key = 1; key <= 3; key++) batch.shared(key, Buffer.from('x'));
    // Three operations of three entries reach the limit of 9 exactly, and the batch is gone before
    // anything is awaited. The fourth starts a new batch that is still held back.
    expect(sent).toHaveLength(1);
    batch.shared(4, Buffer.from('x'));
    expect(sent).toHaveLength(1);
  });

  it('keeps one socket its order, and each batch its own shared bytes, across batches', async () => {
    const sent: OpsMessage[] = [];
    // The six operations take 19 entries, 3 for each of the first five and 4 for the close, so a
    // limit of 7 has to split them. An index carried over from an earlier batch would decode to
    // the wrong text or throw.
    const batch = new OpsBatch((m) => sent.push(m), 7);
    const first = Buffer.from('first');
    const second = Buffer.from('second');
    batch.shared(1, first);
    batch.shared(2, second);
    // the batch is full: what follows starts the next, which must carry `first` again
    batch.push(OP_TEXT, 1, 'answer');
    batch.shared(1, second);
    batch.shared(2, first);
    batch.push(OP_CLOSE, 1, 1000, 'bye');
    await turnEnd();
    expect(sent.length).toBeGreaterThan(1);
    expect(decode(sent)).toEqual([
      '1:shared:first',
      '2:shared:second',
      '1:text:answer',
      '1:shared:second',
      '2:shared:first',
      '1:close:1000',
    ]);
  });

  it('sends nothing for a turn without operations, and what is left when flushed', () => {
    const sent: OpsMessage[] = [];
    const batch = new OpsBatch((m) => sent.push(m), 100);
    batch.flush();
    expect(sent).toHaveLength(0);
    batch.push(OP_TEXT, 1, 'last');
    // `flush` sends within the call, so the result can be read without waiting for the turn to
    // end.
    batch.flush();
    expect(decode(sent)).toEqual(['1:text:last']);
  });
});
