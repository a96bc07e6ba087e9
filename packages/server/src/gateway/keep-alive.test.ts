/*
 * Runs the keep-alive ring on a hand-driven clock and checks when its members are pinged and
 * dropped. `ringOf` records the `ping` and `drop` calls in arrays, which the tests compare between
 * clock steps. A member counts as heard from once its `lastSeen` is set, by `answerPings`, inside
 * the ping or by the test itself. The 30 s heartbeat makes a round 10 s long, so 10 buckets mean
 * one visit a second.
 */
import { describe, expect, it } from 'vitest';
import { KeepAlive } from './keep-alive';
import { manualClock as fakeClock } from './test-harness';

interface Member {
  readonly name: number;
  lastSeen: number;
}

/**
 * Members are added in name order with the cursor at 0, and a tie goes to the first of the
 * emptiest buckets, so with 10 buckets member n lands in bucket n % 10. Member 37 is in bucket 7,
 * first visited 8 s after the start.
 */
function ringOf(count: number, buckets: number, answerAtOnce = false) {
  const clock = fakeClock();
  const pinged: Member[] = [];
  const dropped: Member[] = [];
  const ring = new KeepAlive<Member>({
    heartbeatMs: 30_000,
    buckets,
    timers: clock.timers,
    ping: (m) => {
      pinged.push(m);
      // One long `advance` spans many ticks with no chance to call `answerPings` in between, so
      // the answer has to come from inside the ping.
      if (answerAtOnce) m.lastSeen = clock.now();
    },
    drop: (m) => dropped.push(m),
  });
  const members = Array.from({ length: count }, (_, name) => ({ name, lastSeen: clock.now() }));
  for (const m of members) ring.add(m);
  ring.start();
  // the members pinged since the last call answer now, as healthy clients do
  let answered = 0;
  const answerPings = () => {
    // `answered` outlives the call, so a ping is answered once. Starting from 0 again would
    // refresh members not pinged lately, and the ring would then skip them.
    for (; answered < pinged.length; answered++)
      (pinged[answered] as Member).lastSeen = clock.now();
  };
  return { clock, ring, members, pinged, dropped, answerPings };
}

describe('the keep-alive ring', () => {
  it('cuts a round into even slices: 100 connections over 10 buckets, 10 a tick', () => {
    const { clock, ring, pinged } = ringOf(100, 10);
    expect(ring.pingEveryMs).toBe(10_000);
    expect(ring.tickMs).toBe(1000);
    expect(ring.loads()).toEqual(Array(10).fill(10));
    // the first round finds everyone heard from at connect, a full round ago by its end
    clock.advance(10_000);
    const perTick: number[] = [];
    for (let tick = 0; tick < 10; tick++) {
      const before = pinged.length;
      clock.advance(1000);
      perTick.push(pinged.length - before);
    }
    expect(perTick).toEqual(Array(10).fill(10));
  });

  it('pings every connection exactly once per round, round after round', () => {
    const { clock, members, pinged, dropped, answerPings } = ringOf(100, 10);
    for (let round = 0; round < 6; round++) {
      const from = pinged.length;
      for (let tick = 0; tick < 10; tick++) {
        clock.advance(1000);
        answerPings();
      }
      // the first round skips those connected less than half a round before their visit
      if (round === 0) continue;
      // In round 0 buckets 0 to 3 are visited after 1 to 4 s, under the 5 s that earns a ping, so
      // 60 members are pinged. Later visits find at least 10 s of silence.
      const counts = new Map<number, number>();
      for (const m of pinged.slice(from)) counts.set(m.name, (counts.get(m.name) ?? 0) + 1);
      expect(counts.size).toBe(members.length);
      expect([...counts.values()].every((n) => n === 1)).toBe(true);
    }
    expect(dropped).toEqual([]);
  });

  it('drops a silent connection within the heartbeat bound, and not before', () => {
    const { clock, members, pinged, dropped } = ringOf(100, 10);
    const silent = members[37] as Member;
    const silentSince = silent.lastSeen;
    let droppedAt: number | null = null;
    let answered = 0;
    // Bucket 7 is visited at 8, 18, 28 and 38 s. At 28 s the silence is still within the heartbeat
    // and earns a ping, at 38 s it is past it, so `after` comes to 38,000. The 60 s limit ends the
    // loop if no drop comes.
    while (droppedAt === null && clock.now() - silentSince < 60_000) {
      clock.advance(1000);
      // everyone else answers; the silent one never does
      for (; answered < pinged.length; answered++) {
        const m = pinged[answered] as Member;
        if (m !== silent) m.lastSeen = clock.now();
      }
      if (dropped.includes(silent)) droppedAt = clock.now();
    }
    expect(droppedAt).not.toBeNull();
    const after = (droppedAt as number) - silentSince;
    expect(after).toBeGreaterThan(30_000);
    // heartbeatMs of silence, noticed at the connection's next visit, one round later at most
    expect(after).toBeLessThanOrEqual(30_000 + 10_000);
    // `drop` only records here and the ring does not remove the member itself, so another round
    // would record the silent one again.
    expect(dropped).toEqual([silent]);
  });

  it('does not ping a connection heard from within half a round', () => {
    const { clock, members, pinged, answerPings } = ringOf(100, 10);
    const beating = members[5] as Member;
    for (let t = 0; t < 40; t++) {
      clock.advance(1000);
      answerPings();
      // an on-duty driver beats every few seconds
      if (t % 3 === 0) beating.lastSeen = clock.now();
    }
    // Beats fall at 1, 4, 7 s and so on, while bucket 5 is visited at 6, 16, 26 and 36 s. The
    // longest silence found is 3 s, under the 5 s threshold.
    expect(pinged).not.toContain(beating);
    expect(pinged.filter((m) => m === members[6]).length).toBeGreaterThanOrEqual(3);
  });

  it('stops visiting a removed connection, and fills the emptiest bucket with a new one', () => {
    const { clock, ring, members, pinged } = ringOf(100, 10);
    // one bucket's worth leaves from all over the ring
    const gone = members.filter((m) => m.name % 10 === 3);
    for (const m of gone) ring.delete(m);
    expect(ring.size).toBe(90);
    for (let t = 0; t < 30; t++) clock.advance(1000);
    for (const m of gone) expect(pinged).not.toContain(m);
    expect(pinged.length).toBeGreaterThan(0);
    expect(ring.loads().reduce((a, b) => a + b)).toBe(90);
    const fresh = Array.from({ length: 10 }, (_, i) => ({ name: 100 + i, lastSeen: clock.now() }));
    for (const m of fresh) ring.add(m);
    expect(ring.loads()).toEqual(Array(10).fill(10));
  });

  it('keeps a round one interval long, and stops', () => {
    const { clock, ring, pinged, dropped } = ringOf(20, 10, true);
    clock.advance(10_000);
    const before = pinged.length;
    clock.advance(100_000);
    // ten rounds of 20, whatever order the ticks fell in
    expect(pinged.length - before).toBe(200);
    expect(dropped).toEqual([]);
    ring.stop();
    expect(clock.pending()).toBe(0);
    clock.advance(100_000);
    expect(pinged.length - before).toBe(200);
  });

  it('catches up on the buckets a late timer missed, so a busy loop stretches no round', () => {
    const { clock, members, pinged, dropped, answerPings } = ringOf(100, 10);
    clock.advance(10_000);
    answerPings();
    const before = pinged.length;
    // the timer fires 3.5 s late: the three buckets due meanwhile are visited at once
    clock.stall(3500);
    clock.advance(0);
    // The next visit was due at 11 s and the clock stands at 13.5 s, so the turns of 11, 12 and 13
    // s are made up, 10 members each.
    expect(pinged.length - before).toBe(30);
    answerPings();
    // a loop this busy all along still pings everyone about once a round, and drops nobody
    const from = pinged.length;
    for (let t = 0; t < 40; t++) {
      clock.stall(2500);
      clock.advance(0);
      answerPings();
    }
    const counts = new Map<number, number>();
    for (const m of pinged.slice(from)) counts.set(m.name, (counts.get(m.name) ?? 0) + 1);
    for (const m of members) expect(counts.get(m.name)).toBeGreaterThanOrEqual(9);
    expect(dropped).toEqual([]);
  });

  it('picks about one bucket per 100 ms of round, one for a short round', () => {
    const clock = fakeClock();
    const make = (heartbeatMs: number) =>
      new KeepAlive({ heartbeatMs, timers: clock.timers, ping: () => {}, drop: () => {} });
    // A round is a third of the heartbeat: 10,000 / 100 gives 100 buckets, 400 / 100 gives 4 and
    // 100 / 100 gives 1.
    expect(make(30_000).loads()).toHaveLength(100);
    expect(make(30_000).tickMs).toBe(100);
    expect(make(1200).loads()).toHaveLength(4);
    expect(make(300).loads()).toHaveLength(1);
  });
});
