import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import type { Stream } from '../../platform/ports/stream';
import { Subject, streamOf } from '../../platform/shared/streams';
import { retryDelayMs, subscribeWithRetry } from './resilient-subscription';

const policy = { firstDelayMs: 1_000, maxDelayMs: 8_000 };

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

describe('retry delays', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [9, 8_000],
  ])('after %i failures in a row waits %i ms', (failures, delay) => {
    expect(retryDelayMs(policy, failures)).toBe(delay);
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
    );
    source.next(1);
    source.error(new Error('gone'));
    expect(source.listenerCount).toBe(0);
    source.next(2); // nobody listens any more
    await time.advance(999);
    expect(opens).toBe(1);
    await time.advance(1);
    expect(opens).toBe(2);
    source.error(new Error('again'));
    await time.advance(2_000);
    expect(opens).toBe(3);
    source.next(3);
    source.error(new Error('third'));
    expect(events).toEqual([
      'next 1',
      'failed gone 1000',
      'failed again 2000',
      'recovered',
      'next 3',
      // a value came in between, so the wait starts over
      'failed third 1000',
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
    subscribeWithRetry(() => failing, listener, time.timers, policy);
    await time.advance(1_000);
    expect(events).toEqual(['failed refused 1000', 'recovered', 'next 2']);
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
    );
    source.error(new Error('gone'));
    stop();
    await time.advance(60_000);
    expect(opens).toBe(1);
    expect(time.pendingTimers).toBe(0);
    expect(events).toEqual(['failed gone 1000']);
  });
});
