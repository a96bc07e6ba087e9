import { appScreens } from '../../app/app-screens';
import type { AppNavigator, PushOptions } from '../../ui/navigation/app-navigator';
import type { ScreenName, ScreenTarget } from '../../ui/navigation/screen-target';

/** The screens the home screen opens over itself. */
export type HomeDestination =
  | { readonly kind: 'trip' }
  | { readonly kind: 'profile' }
  | { readonly kind: 'earnings' }
  | { readonly kind: 'wallet' }
  | { readonly kind: 'history'; readonly driverId: string };

/**
 * The names their flows register these screens under. The shared list of screen names does not
 * hold them, so they are opened as plain names (register-screens.ts registers the records'
 * screens under them).
 */
export const HOME_DESTINATION_NAMES = Object.freeze({
  trip: 'trip',
  profile: 'profile',
  earnings: 'earnings',
  wallet: 'wallet',
  history: 'history',
} as const);

/** What to push for a destination, or null when no screen is registered under its name. */
export function homeDestinationTarget(
  destination: HomeDestination,
  isRegistered: (name: string) => boolean = (name) => appScreens.has(name as ScreenName),
): ScreenTarget | null {
  const name = HOME_DESTINATION_NAMES[destination.kind];
  if (!isRegistered(name)) return null;
  const props = destination.kind === 'history' ? { driverId: destination.driverId } : {};
  return { name, props } as unknown as ScreenTarget;
}

/** Opens a destination over the home screen; resolves false when there is none to open. */
export async function openHomeDestination(
  navigator: AppNavigator,
  destination: HomeDestination,
  options: PushOptions = {},
): Promise<boolean> {
  const target = homeDestinationTarget(destination);
  if (target === null) return false;
  return navigator.push(target, options);
}
