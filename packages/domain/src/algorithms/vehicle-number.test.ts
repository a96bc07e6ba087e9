import { describe, expect, it } from 'vitest';
import {
  isValidVehicleNumber,
  normalizeLicenseNumber,
  normalizeVehicleNumber,
} from './vehicle-number';

describe('isValidVehicleNumber', () => {
  it.each([
    'MH26AB1234',
    'MH2A1234',
    'DL1CAB1234',
    'KA05ABC0001',
    ' MH26AB1234 ', // the trimmed text is checked
  ])('accepts %j', (text) => {
    expect(isValidVehicleNumber(text)).toBe(true);
  });

  it.each([
    ['spaces between groups', 'MH 26 AB 1234'],
    ['three final digits', 'MH26AB123'],
    ['five final digits', 'MH26AB12345'],
    ['lower case', 'mh26ab1234'],
    ['three district digits', 'MH265AB1234'],
    ['no series letters', 'MH261234'],
    ['four series letters', 'MH26ABCD1234'],
    ['one state letter', 'M26AB1234'],
    ['a dash', 'MH26-AB1234'],
    ['a trailing line break inside', 'MH26AB1234\nX'],
    ['empty', ''],
  ])('rejects %s', (_what, text) => {
    expect(isValidVehicleNumber(text)).toBe(false);
  });
});

describe('duplicate-check normalisation', () => {
  it.each([
    ['  mh2620190001234 ', 'MH2620190001234'],
    ['MH26 2019 0001234', 'MH26 2019 0001234'], // inner spaces are part of a licence number
    ['Mh26x', 'MH26X'],
  ])('licence %j → %j', (input, expected) => {
    expect(normalizeLicenseNumber(input)).toBe(expected);
  });

  it.each([
    ['mh 26 ab 1234', 'MH26AB1234'],
    [' MH26\tAB1234 ', 'MH26AB1234'],
    ['MH26AB1234', 'MH26AB1234'],
  ])('vehicle %j → %j', (input, expected) => {
    expect(normalizeVehicleNumber(input)).toBe(expected);
  });

  it('makes spaced and lower-case forms of one plate compare equal', () => {
    expect(normalizeVehicleNumber('mh26 ab 1234')).toBe(normalizeVehicleNumber('MH26AB1234'));
    expect(normalizeLicenseNumber(' dl0420110012345')).toBe(
      normalizeLicenseNumber('DL0420110012345 '),
    );
  });
});
