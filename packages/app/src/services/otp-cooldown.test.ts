import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { OtpCooldown } from './otp-cooldown';

const PHONE = '+919812345678';

function setup() {
  const time = new ManualTime({ startMs: Date.UTC(2025, 0, 15, 10, 0, 0, 250) });
  const preferences = new MemoryPreferences();
  return { time, preferences, cooldown: new OtpCooldown(preferences, time.clock) };
}

describe('OtpCooldown', () => {
  it('is 0 for a number never sent to', async () => {
    expect(await setup().cooldown.remainingSeconds(PHONE)).toBe(0);
  });

  it('stores the send time in milliseconds under the number exactly as passed', async () => {
    const { time, preferences, cooldown } = setup();
    await cooldown.markSent(PHONE);
    expect(preferences.raw.get('otp_last_sent_+919812345678')).toBe(String(time.nowMs));
  });

  it.each([
    [0, 60],
    [0.4, 59],
    [1, 59],
    [30.999, 29],
    [59, 1],
    [59.5, 0],
    [60, 0],
    [61, 0],
    [3600, 0],
  ])('%d s after sending, %d s remain', async (elapsedSeconds, remaining) => {
    const { time, cooldown } = setup();
    await cooldown.markSent(PHONE);
    await time.advance(elapsedSeconds * 1000);
    expect(await cooldown.remainingSeconds(PHONE)).toBe(remaining);
  });

  it('counts from the microsecond clock, not whole milliseconds', async () => {
    const { time, cooldown } = setup();
    await cooldown.markSent(PHONE);
    await time.advance(0.0005); // half a millisecond: still the full minute
    expect(await cooldown.remainingSeconds(PHONE)).toBe(59);
  });

  it.each([
    [-30, 90],
    [-3600, 3660],
  ])('a clock set back %d s after sending gives %d s', async (shiftSeconds, remaining) => {
    const { time, cooldown } = setup();
    await cooldown.markSent(PHONE);
    time.setWallClock(time.nowMs + shiftSeconds * 1000);
    expect(await cooldown.remainingSeconds(PHONE)).toBe(remaining);
  });

  it('ends early when the clock is set forward', async () => {
    const { time, cooldown } = setup();
    await cooldown.markSent(PHONE);
    time.setWallClock(time.nowMs + 120_000);
    expect(await cooldown.remainingSeconds(PHONE)).toBe(0);
  });

  it('keeps separate cooldowns for the two forms of a number', async () => {
    const { time, cooldown } = setup();
    await cooldown.markSent('+919812345678');
    await time.advance(20_000);
    expect(await cooldown.remainingSeconds('9812345678')).toBe(0);
    await cooldown.markSent('9812345678');
    await time.advance(10_000);
    expect(await cooldown.remainingSeconds('+919812345678')).toBe(30);
    expect(await cooldown.remainingSeconds('9812345678')).toBe(50);
  });

  it('survives a restart: a new instance over the same store sees the cooldown', async () => {
    const { time, preferences, cooldown } = setup();
    await cooldown.markSent(PHONE);
    await time.advance(15_000);
    expect(await new OtpCooldown(preferences, time.clock).remainingSeconds(PHONE)).toBe(45);
  });

  it('treats an unreadable stored value as never sent', async () => {
    const { preferences, cooldown } = setup();
    preferences.raw.set(OtpCooldown.keyFor(PHONE), 'yesterday');
    expect(await cooldown.remainingSeconds(PHONE)).toBe(0);
  });
});
