import {
  type AppLanguage,
  textTableProblems,
  VEHICLE_TYPES,
  VehicleTypeExt,
} from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  COUNT_TEXTS,
  kmText,
  minutesText,
  secondsText,
  sharedCountText,
  UNIT_TEXTS,
  VEHICLE_TEXTS,
  vehicleLabelIn,
} from './shared-texts';

describe('sharedCountText', () => {
  it.each<[string, number, AppLanguage, string]>([
    ['nearby_requests_count', 1, 'english', '1 ride request open nearby'],
    ['nearby_requests_count', 4, 'english', '4 ride requests open nearby'],
    ['nearby_requests_count', 0, 'hindi', 'आस-पास 0 राइड रिक्वेस्ट उपलब्ध है'],
    ['earnings_total_rides', 1, 'english', '1 total ride'],
    ['earnings_total_rides', 7, 'english', '7 total rides'],
    ['earnings_total_rides', 1, 'marathi', 'एकूण 1 राइड'],
    ['earnings_total_rides', 7, 'marathi', 'एकूण 7 राइड्स'],
    ['earnings_month_total_rides', 1, 'english', '1 ride this month'],
    ['earnings_month_total_rides', 0, 'english', '0 rides this month'],
    ['earnings_month_total_rides', 2, 'hindi', 'इस महीने 2 राइड्स'],
  ])('gives %s for %i in %s is "%s"', (base, n, language, text) => {
    expect(sharedCountText(base, n, language)).toBe(text);
  });
});

describe('units', () => {
  it.each<[AppLanguage, number, string, string, string]>([
    ['english', 1, '1.0 km', '1 min', '1 sec'],
    ['english', 12.04, '12.0 km', '12 min', '12 sec'],
    ['marathi', 1, '1.0 किमी', '1 मिनिट', '1 सेकंद'],
    ['marathi', 5, '5.0 किमी', '5 मिनिटे', '5 सेकंद'],
    ['hindi', 1, '1.0 किमी', '1 मिनट', '1 सेकंड'],
    ['hindi', 5, '5.0 किमी', '5 मिनट', '5 सेकंड'],
  ])('writes %s %s as "%s", "%s", "%s"', (language, n, km, min, sec) => {
    expect(kmText(n, language)).toBe(km);
    expect(minutesText(Math.round(n), language)).toBe(min);
    expect(secondsText(Math.round(n), language)).toBe(sec);
  });
});

describe('vehicleLabelIn', () => {
  it('names every vehicle type in English exactly as its fixed label', () => {
    for (const type of VEHICLE_TYPES) {
      expect(vehicleLabelIn(type, 'english')).toBe(VehicleTypeExt.label(type));
    }
  });

  it.each([
    ['auto', 'रिक्षा', 'ऑटो'],
    ['tractor', 'ट्रॅक्टर', 'ट्रैक्टर'],
  ] as const)('names %s "%s" in Marathi and "%s" in Hindi', (type, mr, hi) => {
    expect(vehicleLabelIn(type, 'marathi')).toBe(mr);
    expect(vehicleLabelIn(type, 'hindi')).toBe(hi);
  });
});

describe('the shared tables', () => {
  it.each([
    ['units', UNIT_TEXTS],
    ['count forms', COUNT_TEXTS],
    ['vehicle names', VEHICLE_TEXTS],
  ])('of %s have sound Marathi and Hindi texts', (_name, table) => {
    expect(textTableProblems(table)).toEqual([]);
  });
});
