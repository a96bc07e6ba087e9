import type { Clock, LocalDateParts } from '../platform/ports/clock.port';
import type { Preferences } from '../platform/ports/preferences.port';
import { Holder } from './holder';

/** Where each preference is kept on the device. */
export const DRIVER_PREF_KEYS = Object.freeze({
  highContrast: 'driver_pref_high_contrast',
  largeText: 'driver_pref_large_text',
  onlineStartMinutes: 'driver_pref_online_start_minutes',
  onlineEndMinutes: 'driver_pref_online_end_minutes',
  onboardingDismissed: 'driver_pref_onboarding_dismissed',
  autoOnlineLastDate: 'driver_pref_auto_online_last_date',
} as const);

type PrefField = keyof typeof DRIVER_PREF_KEYS;

/** A time of day in local time. */
export interface TimeOfDay {
  /** 0 to 23. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
}

/** A local date-time, as {@link Clock.localDateParts} gives it. */
export type LocalDateTime = Pick<LocalDateParts, 'year' | 'month' | 'day' | 'hour' | 'minute'>;

/** The day mark of a local date: year-month-day without leading zeros (2025-3-7). */
export function dayMark(now: Pick<LocalDateParts, 'year' | 'month' | 'day'>): string {
  return `${now.year}-${now.month}-${now.day}`;
}

/** Minutes after local midnight of a time of day. @throws RangeError outside 00:00–23:59. */
export function minutesOfDay(time: TimeOfDay): number {
  const { hour, minute } = time;
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new RangeError(`hour must be a whole number from 0 to 23, got ${hour}`);
  }
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`minute must be a whole number from 0 to 59, got ${minute}`);
  }
  return hour * 60 + minute;
}

/** Stored minutes as a time of day. */
export function timeOfDay(minutes: number): TimeOfDay {
  return { hour: Math.trunc(minutes / 60), minute: minutes % 60 };
}

/**
 * Whether `minute` (of the day) falls in the window [start, end); a window whose end comes
 * before its start runs across midnight. An empty window (start = end) never matches.
 */
export function isInWindow(start: number, end: number, minute: number): boolean {
  if (end < start) return minute >= start || minute < end;
  return start <= minute && minute < end;
}

export interface DriverPreferencesSnapshot {
  readonly highContrast: boolean;
  readonly largeText: boolean;
  /** Start of the preferred on-line hours in minutes after local midnight, or null. */
  readonly preferredStartMinutes: number | null;
  readonly preferredEndMinutes: number | null;
  readonly preferredStart: TimeOfDay | null;
  readonly preferredEnd: TimeOfDay | null;
  readonly onboardingDismissed: boolean;
  readonly loaded: boolean;
}

/**
 * The driver's device-local preferences: display options, the preferred on-line hours with
 * the once-a-day automatic going on line, and the onboarding card's dismissal.
 */
export class DriverPreferencesProvider extends Holder<DriverPreferencesSnapshot> {
  private _highContrast = false;
  private _largeText = false;
  private _startMinutes: number | null = null;
  private _endMinutes: number | null = null;
  private _onboardingDismissed = false;
  private _lastAutoOnlineDay: string | null = null;
  private _loaded = false;
  // Values set before the stored ones were read are newer: loading keeps them.
  private readonly _setBeforeLoad = new Set<PrefField>();

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {
    super();
  }

  get highContrast(): boolean {
    return this._highContrast;
  }

  get largeText(): boolean {
    return this._largeText;
  }

  get preferredStart(): TimeOfDay | null {
    return this._startMinutes === null ? null : timeOfDay(this._startMinutes);
  }

  get preferredEnd(): TimeOfDay | null {
    return this._endMinutes === null ? null : timeOfDay(this._endMinutes);
  }

  get onboardingDismissed(): boolean {
    return this._onboardingDismissed;
  }

  /**
   * Day mark of the last automatic going on line, or null. Not part of the snapshot: it changes
   * without a redraw, and screens ask {@link shouldAutoGoOnlineToday} instead.
   */
  get lastAutoOnlineDay(): string | null {
    return this._lastAutoOnlineDay;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  protected override buildSnapshot(): DriverPreferencesSnapshot {
    return {
      highContrast: this._highContrast,
      largeText: this._largeText,
      preferredStartMinutes: this._startMinutes,
      preferredEndMinutes: this._endMinutes,
      preferredStart: this.preferredStart,
      preferredEnd: this.preferredEnd,
      onboardingDismissed: this._onboardingDismissed,
      loaded: this._loaded,
    };
  }

  /**
   * Reads every stored preference (missing ones take their defaults). Never fails: a store
   * that cannot be read leaves the defaults, so the application still starts.
   */
  async load(): Promise<void> {
    const p = this.preferences;
    const k = DRIVER_PREF_KEYS;
    try {
      const [highContrast, largeText, start, end, dismissed, lastDay] = await Promise.all([
        p.getBool(k.highContrast),
        p.getBool(k.largeText),
        p.getInt(k.onlineStartMinutes),
        p.getInt(k.onlineEndMinutes),
        p.getBool(k.onboardingDismissed),
        p.getString(k.autoOnlineLastDate),
      ]);
      const fresh = (field: PrefField) => !this._setBeforeLoad.has(field);
      if (fresh('highContrast')) this._highContrast = highContrast ?? false;
      if (fresh('largeText')) this._largeText = largeText ?? false;
      // the window is set and cleared as a pair
      if (fresh('onlineStartMinutes')) {
        this._startMinutes = start;
        this._endMinutes = end;
      }
      if (fresh('onboardingDismissed')) this._onboardingDismissed = dismissed ?? false;
      if (fresh('autoOnlineLastDate')) this._lastAutoOnlineDay = lastDay;
    } catch {
      // keep what is in memory
    }
    this._loaded = true;
    this.notifyListeners();
  }

  async setHighContrast(value: boolean): Promise<void> {
    this._changed('highContrast');
    this._highContrast = value;
    this.notifyListeners();
    await this.preferences.setBool(DRIVER_PREF_KEYS.highContrast, value);
  }

  async setLargeText(value: boolean): Promise<void> {
    this._changed('largeText');
    this._largeText = value;
    this.notifyListeners();
    await this.preferences.setBool(DRIVER_PREF_KEYS.largeText, value);
  }

  async dismissOnboarding(): Promise<void> {
    this._changed('onboardingDismissed');
    this._onboardingDismissed = true;
    this.notifyListeners();
    await this.preferences.setBool(DRIVER_PREF_KEYS.onboardingDismissed, true);
  }

  /**
   * Sets the daily window of preferred on-line hours; an end before the start runs across
   * midnight. With either end null the window is off and both stored values are removed.
   * @throws RangeError for a time of day outside 00:00–23:59, before anything changes.
   */
  async setPreferredHours(start: TimeOfDay | null, end: TimeOfDay | null): Promise<void> {
    const startMinutes = start === null ? null : minutesOfDay(start);
    const endMinutes = end === null ? null : minutesOfDay(end);
    this._changed('onlineStartMinutes');
    this._startMinutes = startMinutes;
    this._endMinutes = endMinutes;
    this.notifyListeners();
    const p = this.preferences;
    const k = DRIVER_PREF_KEYS;
    if (startMinutes !== null && endMinutes !== null) {
      await Promise.all([
        p.setInt(k.onlineStartMinutes, startMinutes),
        p.setInt(k.onlineEndMinutes, endMinutes),
      ]);
    } else {
      await Promise.all([p.remove(k.onlineStartMinutes), p.remove(k.onlineEndMinutes)]);
    }
  }

  /** Whether `now` (local time, default the clock's) is inside the preferred on-line hours. */
  isWithinPreferredHours(now: LocalDateTime = this._localNow()): boolean {
    if (this._startMinutes === null || this._endMinutes === null) return false;
    return isInWindow(this._startMinutes, this._endMinutes, now.hour * 60 + now.minute);
  }

  /**
   * Whether opening the app at `now` should take the driver on line: inside the preferred
   * hours, and not already done automatically on this calendar day.
   */
  shouldAutoGoOnlineToday(now: LocalDateTime = this._localNow()): boolean {
    return this.isWithinPreferredHours(now) && this._lastAutoOnlineDay !== dayMark(now);
  }

  /** Records that the driver was taken on line automatically on `now`'s day (no redraw needed). */
  async markAutoOnlineTriggered(now: LocalDateTime = this._localNow()): Promise<void> {
    this._changed('autoOnlineLastDate');
    this._lastAutoOnlineDay = dayMark(now);
    await this.preferences.setString(DRIVER_PREF_KEYS.autoOnlineLastDate, this._lastAutoOnlineDay);
  }

  private _changed(field: PrefField): void {
    if (!this._loaded) this._setBeforeLoad.add(field);
  }

  private _localNow(): LocalDateTime {
    return this.clock.localDateParts(this.clock.nowMs());
  }
}
