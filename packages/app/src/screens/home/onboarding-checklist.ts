import type { DriverModel } from '@kelvano/domain';

/** One step of the onboarding card. */
export interface OnboardingItem {
  /** Translation key of its text. */
  readonly key: string;
  readonly done: boolean;
}

/**
 * The card's four steps, in order. Going on line counts only what this home screen saw since it
 * opened, so after a restart the step is open again until the driver goes on line.
 */
export function onboardingItems(
  driver: Pick<DriverModel, 'photoUrl' | 'totalRides'>,
  hasBeenOnline: boolean,
): readonly OnboardingItem[] {
  return [
    { key: 'onboarding_add_photo', done: (driver.photoUrl ?? '') !== '' },
    { key: 'onboarding_go_online', done: hasBeenOnline },
    { key: 'onboarding_first_ride', done: driver.totalRides >= 1 },
    { key: 'onboarding_five_rides', done: driver.totalRides >= 5 },
  ];
}

/** How far the progress bar is filled: done steps over all steps, 0 to 1. */
export function onboardingProgress(items: readonly OnboardingItem[]): number {
  return items.length === 0 ? 0 : items.filter((item) => item.done).length / items.length;
}
