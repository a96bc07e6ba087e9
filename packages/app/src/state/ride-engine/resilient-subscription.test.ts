import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import type { Stream } from '../../platform/ports/stream';
import { Subject, streamOf } from '../../platform/shared/streams';
import { subscribeWithRetry } from './resilient-subscription';

const policy = { firstDelayMs: 1_000, maxDelayMs: 8_000 };
// the bottom of each jittered wait: half the step
const lowest = () => 0;

function record<T>() {
  const events: string[] = [];
  return {
    events,
    listener: {
      next: (value: T) => events.push(`next ${String(value)}`),
      failed: (error: unknown, retryInMs: number) =>
        events.push(`failed ${(error as Error).message} ${retryInMs}`),
      recovered: () => events.push('recovered'),
    },
  };
}

/** A stream that fails every time it is opened. */
const refusing: Stream<number> = streamOf((sink) => {
  sink.error(new Error('refused'));
  return undefined;
});

describe('retry waits', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [1, 0, 500],
    [2, 0, 1_000],
    [3, 0.5, 3_000],
    [4, 0.5, 6_000],
    [9, 0.5, 6_000],
    [1, 0.75, 875],
  ])('the wait after failure %i with jitter %d is %d ms, and it is kept', async (n, r, wait) => {
    const time = new ManualTime();
    const { events, listener } = record<number>();
    subscribeWithRetry(
      () => refusing,
      listener,
      time.timers,
      policy,
      () => r,
    );
    // the first n - 1 retries, each failing as soon as it opens
    for (let i = 1; i < n; i++) await time.advance(Number(events.at(-1)?.split(' ').at(-1)));
    expect(events.at(-1)).toBe(`failed refused ${wait}`);
    expect(events).toHaveLength(n);
    await time.advance(wait - 1);
    expect(events).toHaveLength(n);
    await time.advance(1);
    expect(events).toHaveLength(n + 1);
  });

  it('jitters with Math.random unless told otherwise', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    const time = new ManualTime();
    const { events, listener } = record<number>();
    subscribeWithRetry(() => refusing, listener, time.timers, policy);
    expect(events).toEqual(['failed refused 625']);
  });
});

describe('subscribeWithRetry', () => {
  it('closes a failed stream, opens it again after a doubling wait, and resets on a value', async () => {
    const time = new ManualTime();
    const source = new Subject<number>();
    let opens = 0;
    const { events, listener } = record<number>();
    subscribeWithRetry(
      () => {
        opens++;
        return source;
      },
      listener,
      time.timers,
      policy,
      lowest,
    );
    source.next(1);
    source.error(new Error('gone'));
    expect(source.listenerCount).toBe(0);
    source.next(2); // nobody listens any more
    await time.advance(499);
    expect(opens).toBe(1);
    await time.advance(1);
    expect(opens).toBe(2);
    source.error(new Error('again'));
    await time.advance(1_000);
    expect(opens).toBe(3);
    source.next(3);
    source.error(new Error('third'));
    expect(events).toEqual([
      'next 1',
      'failed gone 500',
      'failed again 1000',
      'recovered',
      'next 3',
      // a value came in between, so the wait starts over
      'failed third 500',
    ]);
  });

  it('copes with a stream that fails while being subscribed', async () => {
    const time = new ManualTime();
    let opens = 0;
    const failing: Stream<number> = streamOf((sink) => {
      opens++;
      if (opens === 1) sink.error(new Error('refused'));
      else sink.next(opens);
      return undefined;
    });
    const { events, listener } = record<number>();
    subscribeWithRetry(() => failing, listener, time.timers, policy, lowest);
    await time.advance(500);
    expect(events).toEqual(['failed refused 500', 'recovered', 'next 2']);
  });

  it('stops for good when unsubscribed, a pending retry included', async () => {
    const time = new ManualTime();
    const source = new Subject<number>();
    let opens = 0;
    const { events, listener } = record<number>();
    const stop = subscribeWithRetry(
      () => {
        opens++;
        return source;
      },
      listener,
      time.timers,
      policy,
      lowest,
    );
    source.error(new Error('gone'));
    stop();
    await time.advance(60_000);
    expect(opens).toBe(1);
    expect(time.pendingTimers).toBe(0);
    expect(events).toEqual(['failed gone 500']);
  });
});
