import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { MemoryPreferences } from '../../platform/memory/preferences.memory';
import { OtpCooldown } from '../../services/otp-cooldown';
import { ResendCountdown } from './resend-countdown';

const PHONE = '+919876543210';

function setUp() {
  const time = new ManualTime();
  const cooldown = new OtpCooldown(new MemoryPreferences(), time.clock);
  const shown: number[] = [];
  const countdown = new ResendCountdown(time.timers, (n) => shown.push(n));
  return { time, cooldown, shown, countdown };
}

describe('ResendCountdown', () => {
  it('takes up a stored cooldown after a reload and counts it down, one timer only', async () => {
    const { time, cooldown, shown, countdown } = setUp();
    await cooldown.markSent(PHONE);
    await time.advance(3_000);
    // the screen is opened anew (a reload): only the stored send time is left
    await countdown.restore(() => cooldown.remainingSeconds(PHONE));
    expect(shown).toEqual([57]);
    expect(time.pendingTimers).toBe(1);
    await time.advance(2_000);
    expect(countdown.seconds).toBe(55);
  });

  it('shows "resend" at the tick that reaches 0 and stops at the next one', async () => {
    const { time, shown, countdown } = setUp();
    countdown.restart(2);
    await time.advance(2_000);
    expect(shown).toEqual([2, 1, 0]);
    expect(countdown.running).toBe(true);
    await time.advance(1_000);
    expect(countdown.running).toBe(false);
    expect(time.pendingTimers).toBe(0);
    expect(shown).toEqual([2, 1, 0]);
  });

  it('restarts at 60 on resend, replacing the running timer', async () => {
    const { time, countdown } = setUp();
    countdown.restart();
    await time.advance(10_000);
    countdown.restart();
    expect(countdown.seconds).toBe(60);
    expect(time.pendingTimers).toBe(1);
    await time.advance(1_000);
    expect(countdown.seconds).toBe(59);
  });

  it('keeps a resend tapped before the stored time was read', async () => {
    const { time, cooldown, countdown } = setUp();
    await cooldown.markSent(PHONE);
    await time.advance(30_000);
    let answer: (n: number) => void = () => {};
    const restoring = countdown.restore(() => new Promise((resolve) => (answer = resolve)));
    countdown.restart();
    answer(await cooldown.remainingSeconds(PHONE));
    await restoring;
    expect(countdown.seconds).toBe(60);
  });

  it.each([
    ['nothing stored', async () => 0],
    ['the store cannot be read', async () => Promise.reject(new Error('disk'))],
  ])('leaves "resend" available when %s', async (_title, read) => {
    const { time, shown, countdown } = setUp();
    await countdown.restore(read);
    expect(shown).toEqual([]);
    expect(time.pendingTimers).toBe(0);
  });

  it('stops for good when the screen goes, a late stored time included', async () => {
    const { time, shown, countdown } = setUp();
    countdown.restart();
    countdown.dispose();
    await countdown.restore(async () => 40);
    countdown.restart();
    await time.advance(5_000);
    expect(time.pendingTimers).toBe(0);
    expect(shown).toEqual([60]);
  });
});
