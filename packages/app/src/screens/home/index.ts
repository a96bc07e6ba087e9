/** The approved driver's home screen, its sheets and its rules. */
export {
  AccessibilitySettingsSheet,
  type HomeSheetHolders,
  showAccessibilitySettingsSheet,
} from './AccessibilitySettingsSheet';
export { ComingSoonDestination } from './ComingSoonDestination';
export { DriverHomeScreen } from './DriverHomeScreen';
export { HomeMenu, type HomeMenuChoice, SIMULATOR_SWITCH_LABEL, showHomeMenu } from './HomeMenu';
export { HomeSwitch } from './HomeSwitch';
export {
  HOME_DESTINATION_NAMES,
  type HomeDestination,
  homeDestinationTarget,
  openHomeDestination,
} from './home-destinations';
export {
  type HomeAction,
  type HomeMemory,
  type HomeRebuild,
  type HomeSnapshot,
  homeRebuildActions,
  INITIAL_HOME_MEMORY,
} from './home-rebuild';
export * from './home-rules';
export {
  type HomeSignOutDeps,
  OFFLINE_BEFORE_SIGN_OUT_MS,
  signOutFromHome,
} from './home-sign-out';
export { OfflineReasonSheet, showOfflineReasonSheet } from './OfflineReasonSheet';
export {
  OnboardingChecklistCard,
  type OnboardingChecklistCardProps,
} from './OnboardingChecklistCard';
export { OFFLINE_REASONS, type OfflineReasonCode } from './offline-reasons';
export {
  type OnboardingItem,
  onboardingItems,
  onboardingProgress,
} from './onboarding-checklist';
export { PreferredHoursSheet, showPreferredHoursSheet } from './PreferredHoursSheet';
export * from './preferred-hours-rules';
export { TripScreenGuard, type TripScreenGuardSnapshot } from './trip-screen-guard';
