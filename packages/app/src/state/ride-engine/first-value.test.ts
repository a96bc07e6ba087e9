import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTime } from '../../platform/memory/clock.memory';
import type { Sourced } from '../../platform/ports/stream';
import { BehaviorSubject, Subject } from '../../platform/shared/streams';
import { firstServerValue } from './first-value';

const LIMIT_MS = 10_000;
const cache = (value: string | null): Sourced<string | null> => ({ value, fromServer: false });
const server = (value: string | null): Sourced<string | null> => ({ value, fromServer: true });

/** Starts the wait on a hand-fed stream and records how it ends. */
function start(stream = new Subject<Sourced<string | null>>()) {
  const time = new ManualTime();
  const errors: unknown[] = [];
  let outcome: { value: string | null } | null = null;
  void firstServerValue(stream, time.timers, LIMIT_MS, (e) => errors.push(e)).then((value) => {
    outcome = { value };
  });
  return { time, stream, errors, outcome: () => outcome };
}

describe('firstServerValue', () => {
  it.each<[string, Sourced<string | null>[], string | null]>([
    ['the server answering first', [server('ride-1')], 'ride-1'],
    ['the server confirming that there is none', [server(null)], null],
    ['an empty cache, then the server with a ride', [cache(null), server('ride-1')], 'ride-1'],
    ['a cached ride the server says is over', [cache('ride-1'), server(null)], null],
  ])('takes the server word at once: %s', async (_, answers, expected) => {
    const w = start();
    for (const answer of answers) w.stream.next(answer);
    await flushMicrotasks();
    expect(w.outcome()).toEqual({ value: expected });
    expect(w.stream.listenerCount).toBe(0);
    expect(w.time.pendingTimers).toBe(0);
  });

  it.each<[string, Sourced<string | null>[], string | null]>([
    ['the latest cached answer', [cache(null), cache('ride-2')], 'ride-2'],
    ['nothing when no answer came at all', [], null],
  ])('after the time limit without the server, gives %s', async (_, answers, expected) => {
    const w = start();
    for (const answer of answers) w.stream.next(answer);
    await w.time.advance(LIMIT_MS - 1);
    expect(w.outcome()).toBeNull();
    await w.time.advance(1);
    expect(w.outcome()).toEqual({ value: expected });
    expect(w.stream.listenerCount).toBe(0);
  });

  it('ignores a server answer after the limit has decided', async () => {
    const w = start();
    w.stream.next(cache('ride-1'));
    await w.time.advance(LIMIT_MS);
    w.stream.next(server(null));
    await flushMicrotasks();
    expect(w.outcome()).toEqual({ value: 'ride-1' });
  });

  it('reports a failure and gives null, stopping the timer', async () => {
    const w = start();
    w.stream.next(cache('ride-1'));
    w.stream.error(new Error('no connection'));
    await flushMicrotasks();
    expect(w.outcome()).toEqual({ value: null });
    expect(w.errors).toHaveLength(1);
    expect(w.time.pendingTimers).toBe(0);
  });

  it('closes a stream that answered from the server while being subscribed', async () => {
    const stream = new BehaviorSubject<Sourced<string | null>>(server('ride-1'));
    const w = start(stream);
    await flushMicrotasks();
    expect(w.outcome()).toEqual({ value: 'ride-1' });
    expect(stream.listenerCount).toBe(0);
    expect(w.time.pendingTimers).toBe(0);
  });
});
