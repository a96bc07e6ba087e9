import { describe, expect, it } from 'vitest';
import {
  canTurnOff,
  formatTimeOfDay,
  parseTimeValue,
  timeValue,
  windowWithEnd,
  windowWithStart,
} from './preferred-hours-rules';

const t = (hour: number, minute: number) => ({ hour, minute });

describe('the preferred-hours sheet', () => {
  it.each([
    [
      'a start with no window',
      { start: null, end: null },
      t(7, 30),
      { start: t(7, 30), end: t(20, 0) },
    ],
    [
      'a start in a window',
      { start: t(8, 0), end: t(18, 0) },
      t(9, 15),
      { start: t(9, 15), end: t(18, 0) },
    ],
  ])('stores %s as a whole window', (_case, current, picked, stored) => {
    expect(windowWithStart(current, picked)).toEqual(stored);
  });

  it.each([
    [
      'an end with no window',
      { start: null, end: null },
      t(23, 0),
      { start: t(8, 0), end: t(23, 0) },
    ],
    [
      'an end in a window',
      { start: t(22, 0), end: t(6, 0) },
      t(5, 0),
      { start: t(22, 0), end: t(5, 0) },
    ],
  ])('stores %s as a whole window', (_case, current, picked, stored) => {
    expect(windowWithEnd(current, picked)).toEqual(stored);
  });

  it.each([
    [{ start: t(8, 0), end: t(20, 0) }, true],
    [{ start: t(8, 0), end: null }, false],
    [{ start: null, end: null }, false],
  ])('offers "Turn off" for %o: %s', (window, offered) => {
    expect(canTurnOff(window)).toBe(offered);
  });

  it.each([
    ['08:30', t(8, 30)],
    ['2025-01-15T23:05:00', t(23, 5)],
    ['2025-01-15T00:00:00.000+05:30', t(0, 0)],
    ['24:00', null],
    ['8:30', null],
    ['', null],
  ])('reads the picker value %o as %o', (value, time) => {
    expect(parseTimeValue(value)).toEqual(time);
  });

  it('gives the picker its value back as it reads it', () => {
    expect(timeValue(t(7, 5))).toBe('07:05');
    expect(parseTimeValue(timeValue(t(19, 45)))).toEqual(t(19, 45));
  });

  it.each([
    [null, 'en-IN', '--:--'],
    [t(7, 30), 'en-GB', '07:30'],
    [t(19, 5), 'en-US', '7:05 PM'],
    [t(0, 0), 'en-GB', '00:00'],
  ])('shows %o in the %s time format as %s', (time, locale, text) => {
    expect(formatTimeOfDay(time, locale).replace(/\s/g, ' ')).toBe(text);
  });
});
