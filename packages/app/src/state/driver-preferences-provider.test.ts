import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import {
  DRIVER_PREF_KEYS,
  DriverPreferencesProvider,
  dayMark,
  type LocalDateTime,
} from './driver-preferences-provider';

const K = DRIVER_PREF_KEYS;

function open(stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  // 7 March 2025, 10:00 in India
  const time = new ManualTime({ startMs: Date.UTC(2025, 2, 7, 4, 30) });
  const prefs = new DriverPreferencesProvider(preferences, time.clock);
  let notifications = 0;
  prefs.addListener(() => {
    notifications += 1;
  });
  return { preferences, time, prefs, notifications: () => notifications };
}

function at(hhmm: string, day = 7, month = 3, year = 2025): LocalDateTime {
  const [hour, minute] = hhmm.split(':').map(Number) as [number, number];
  return { year, month, day, hour, minute };
}

function hm(hhmm: string) {
  const [hour, minute] = hhmm.split(':').map(Number) as [number, number];
  return { hour, minute };
}

describe('DriverPreferencesProvider', () => {
  it('loads defaults when nothing is stored', async () => {
    const { prefs, notifications } = open();
    expect(prefs.loaded).toBe(false);
    await prefs.load();
    expect(prefs.snapshot).toEqual({
      highContrast: false,
      largeText: false,
      preferredStartMinutes: null,
      preferredEndMinutes: null,
      preferredStart: null,
      preferredEnd: null,
      onboardingDismissed: false,
      loaded: true,
    });
    expect(prefs.lastAutoOnlineDay).toBeNull();
    expect(notifications()).toBe(1);
  });

  it('loads every stored preference from its key', async () => {
    const { prefs } = open({
      [K.highContrast]: 'true',
      [K.largeText]: 'true',
      [K.onlineStartMinutes]: '1350',
      [K.onlineEndMinutes]: '365',
      [K.onboardingDismissed]: 'true',
      [K.autoOnlineLastDate]: '2025-3-6',
    });
    await prefs.load();
    expect(prefs.snapshot).toMatchObject({
      highContrast: true,
      largeText: true,
      preferredStartMinutes: 1350,
      preferredEndMinutes: 365,
      preferredStart: { hour: 22, minute: 30 },
      preferredEnd: { hour: 6, minute: 5 },
      onboardingDismissed: true,
    });
    expect(prefs.lastAutoOnlineDay).toBe('2025-3-6');
  });

  it('keeps large text on across a restart', async () => {
    const { preferences, time, prefs } = open();
    await prefs.load();
    await prefs.setLargeText(true);
    expect(preferences.raw.get(K.largeText)).toBe('true');
    const restarted = new DriverPreferencesProvider(preferences, time.clock);
    await restarted.load();
    expect(restarted.largeText).toBe(true);
    expect(restarted.highContrast).toBe(false);
  });

  it('notifies before writing the store', async () => {
    const { preferences, prefs } = open();
    await prefs.load();
    const storedWhenNotified: (string | undefined)[] = [];
    prefs.addListener(() => storedWhenNotified.push(preferences.raw.get(K.highContrast)));
    await prefs.setHighContrast(true);
    expect(storedWhenNotified).toEqual([undefined]);
    expect(preferences.raw.get(K.highContrast)).toBe('true');
  });

  it('dismisses the onboarding card for good', async () => {
    const { preferences, time, prefs } = open();
    await prefs.load();
    await prefs.dismissOnboarding();
    expect(prefs.onboardingDismissed).toBe(true);
    const restarted = new DriverPreferencesProvider(preferences, time.clock);
    await restarted.load();
    expect(restarted.onboardingDismissed).toBe(true);
  });

  it('stores the window as minutes after midnight and clears both keys when turned off', async () => {
    const { preferences, time, prefs } = open();
    await prefs.load();
    await prefs.setPreferredHours(hm('22:00'), hm('06:30'));
    expect(preferences.raw.get(K.onlineStartMinutes)).toBe('1320');
    expect(preferences.raw.get(K.onlineEndMinutes)).toBe('390');
    expect(prefs.preferredEnd).toEqual({ hour: 6, minute: 30 });

    await prefs.setPreferredHours(null, null);
    expect(prefs.preferredStart).toBeNull();
    expect(prefs.isWithinPreferredHours(at('23:00'))).toBe(false);
    expect(preferences.raw.has(K.onlineStartMinutes)).toBe(false);
    expect(preferences.raw.has(K.onlineEndMinutes)).toBe(false);

    const restarted = new DriverPreferencesProvider(preferences, time.clock);
    await restarted.load();
    expect(restarted.preferredStart).toBeNull();
    expect(restarted.preferredEnd).toBeNull();
  });

  it('removes both stored values when only one end is given', async () => {
    const { preferences, prefs } = open({
      [K.onlineStartMinutes]: '480',
      [K.onlineEndMinutes]: '1200',
    });
    await prefs.load();
    await prefs.setPreferredHours(hm('09:00'), null);
    expect(prefs.isWithinPreferredHours(at('10:00'))).toBe(false);
    expect([...preferences.raw.keys()]).toEqual([]);
  });

  it('refuses a time of day out of range without changing anything', async () => {
    const { preferences, prefs } = open();
    await prefs.load();
    await expect(prefs.setPreferredHours(hm('24:00'), hm('06:00'))).rejects.toThrow(RangeError);
    await expect(prefs.setPreferredHours(hm('08:00'), hm('06:60'))).rejects.toThrow(RangeError);
    expect(prefs.preferredStart).toBeNull();
    expect(preferences.raw.size).toBe(0);
  });

  it.each([
    ['08:00', '20:00', '07:59', false],
    ['08:00', '20:00', '08:00', true],
    ['08:00', '20:00', '19:59', true],
    ['08:00', '20:00', '20:00', false],
    ['22:00', '06:00', '21:59', false],
    ['22:00', '06:00', '22:00', true],
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '00:00', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '12:00', false],
    ['23:59', '00:00', '23:59', true],
    ['23:59', '00:00', '00:00', false],
    ['00:00', '23:59', '23:58', true],
    ['00:00', '23:59', '23:59', false],
    ['09:00', '09:00', '09:00', false],
    ['09:00', '09:00', '03:00', false],
  ])('window %s–%s at %s is inside: %s', async (start, end, now, inside) => {
    const { prefs } = open();
    await prefs.load();
    await prefs.setPreferredHours(hm(start), hm(end));
    expect(prefs.isWithinPreferredHours(at(now))).toBe(inside);
  });

  it('is never inside without a window', async () => {
    const { prefs } = open();
    await prefs.load();
    expect(prefs.isWithinPreferredHours(at('12:00'))).toBe(false);
    expect(prefs.shouldAutoGoOnlineToday(at('12:00'))).toBe(false);
  });

  it('takes the driver on line automatically once per calendar day', async () => {
    const { preferences, prefs, notifications } = open();
    await prefs.load();
    await prefs.setPreferredHours(hm('08:00'), hm('20:00'));
    const before = notifications();

    expect(prefs.shouldAutoGoOnlineToday(at('09:15'))).toBe(true);
    await prefs.markAutoOnlineTriggered(at('09:15'));
    expect(preferences.raw.get(K.autoOnlineLastDate)).toBe('2025-3-7');
    expect(notifications()).toBe(before);

    expect(prefs.shouldAutoGoOnlineToday(at('09:16'))).toBe(false);
    expect(prefs.shouldAutoGoOnlineToday(at('19:59'))).toBe(false);
    // the next day, inside the window again; outside it, not
    expect(prefs.shouldAutoGoOnlineToday(at('07:30', 8))).toBe(false);
    expect(prefs.shouldAutoGoOnlineToday(at('08:00', 8))).toBe(true);
  });

  it('counts the calendar day of the moment, so a night window spans two day marks', async () => {
    const { prefs } = open();
    await prefs.load();
    await prefs.setPreferredHours(hm('22:00'), hm('06:00'));
    await prefs.markAutoOnlineTriggered(at('23:00', 7));
    expect(prefs.shouldAutoGoOnlineToday(at('23:45', 7))).toBe(false);
    expect(prefs.shouldAutoGoOnlineToday(at('01:00', 8))).toBe(true);
  });

  it('remembers the automatic day across a restart', async () => {
    const { preferences, time, prefs } = open();
    await prefs.load();
    await prefs.setPreferredHours(hm('08:00'), hm('20:00'));
    await prefs.markAutoOnlineTriggered(at('10:00'));
    const restarted = new DriverPreferencesProvider(preferences, time.clock);
    await restarted.load();
    expect(restarted.shouldAutoGoOnlineToday(at('11:00'))).toBe(false);
    expect(restarted.shouldAutoGoOnlineToday(at('11:00', 8))).toBe(true);
  });

  it('reads the local time from the clock when no moment is given', async () => {
    const { time, prefs } = open();
    await prefs.load();
    // the clock stands at 10:00 local time on 7 March
    await prefs.setPreferredHours(hm('09:30'), hm('10:30'));
    expect(prefs.isWithinPreferredHours()).toBe(true);
    await prefs.markAutoOnlineTriggered();
    expect(prefs.lastAutoOnlineDay).toBe('2025-3-7');
    await time.advance(40 * 60_000);
    expect(prefs.isWithinPreferredHours()).toBe(false);
  });

  it.each([
    [{ year: 2025, month: 3, day: 7 }, '2025-3-7'],
    [{ year: 2025, month: 12, day: 31 }, '2025-12-31'],
    [{ year: 2026, month: 1, day: 1 }, '2026-1-1'],
  ])('writes the day mark of %j as %s', (date, mark) => {
    expect(dayMark(date)).toBe(mark);
  });

  it('keeps a value set while loading instead of the stored one', async () => {
    const { preferences, prefs } = open({ [K.largeText]: 'false', [K.highContrast]: 'true' });
    const loading = prefs.load();
    await prefs.setLargeText(true);
    await loading;
    expect(prefs.largeText).toBe(true);
    expect(prefs.highContrast).toBe(true);
    expect(preferences.raw.get(K.largeText)).toBe('true');
  });

  it('still ends loaded, with defaults, when the store cannot be read', async () => {
    const { preferences, prefs } = open({ [K.largeText]: 'true' });
    preferences.getBool = () => Promise.reject(new Error('storage unavailable'));
    await expect(prefs.load()).resolves.toBeUndefined();
    expect(prefs.loaded).toBe(true);
    expect(prefs.largeText).toBe(false);
  });
});
