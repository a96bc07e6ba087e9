import { describe, expect, it } from 'vitest';
import { rideFare, ridePeriodDate, ridePeriodMs } from './ride';

describe('rideFare', () => {
  it.each([
    [{ finalFare: 180, fareEstimate: 149.6 }, 180],
    [{ finalFare: null, fareEstimate: 149.6 }, 149.6],
    [{ finalFare: 0, fareEstimate: 100 }, 0], // a present zero is the fare
  ])('%o → %d', (ride, expected) => {
    expect(rideFare(ride)).toBe(expected);
  });
});

describe('ridePeriodMs / ridePeriodDate', () => {
  const createdAt = 1_767_225_600_000;

  it.each([
    [{ completedAt: createdAt + 3_600_000, createdAt }, createdAt + 3_600_000],
    [{ completedAt: null, createdAt }, createdAt],
    [{ completedAt: 0, createdAt }, 0], // the epoch is a present completion time
  ])('%o → %d', (ride, expected) => {
    expect(ridePeriodMs(ride)).toBe(expected);
    expect(ridePeriodDate(ride).getTime()).toBe(expected);
  });
});
