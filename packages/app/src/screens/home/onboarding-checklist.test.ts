import { describe, expect, it } from 'vitest';
import { onboardingItems, onboardingProgress } from './onboarding-checklist';

describe('the onboarding card', () => {
  it.each([
    ['a brand-new driver', null, 0, false, [false, false, false, false], 0],
    [
      'a driver with a photo and 2 rides, on line',
      'https://p/x.jpg',
      2,
      true,
      [true, true, true, false],
      0.75,
    ],
    ['a driver whose only step is going on line', null, 0, true, [false, true, false, false], 0.25],
    ['an empty photo text', '', 1, false, [false, false, true, false], 0.25],
    ['a driver with 5 rides', 'https://p/x.jpg', 5, true, [true, true, true, true], 1],
  ])('for %s marks %o done', (_case, photoUrl, totalRides, online, done, progress) => {
    const items = onboardingItems({ photoUrl, totalRides }, online);
    expect(items.map((i) => i.key)).toEqual([
      'onboarding_add_photo',
      'onboarding_go_online',
      'onboarding_first_ride',
      'onboarding_five_rides',
    ]);
    expect(items.map((i) => i.done)).toEqual(done);
    expect(onboardingProgress(items)).toBe(progress);
  });
});
