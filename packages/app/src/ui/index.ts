export {
  LanguagePickerButton,
  LanguageSheet,
  type LocaleLike,
  showLanguagePicker,
} from './language/LanguagePicker';
export type { AppNavigator } from './navigation/app-navigator';
export {
  type BackAction,
  type BackButtonHandler,
  type BackButtonSource,
  decideBackAction,
  setBackButtonSource,
} from './navigation/back-button';
export { focusWhenShown } from './navigation/focus-when-shown';
export { NavigationRoot, NavigatorProvider, useNavigator } from './navigation/NavigationRoot';
export type {
  PlainScreenName,
  ScreenName,
  ScreenPropsMap,
  ScreenRequest,
  ScreenTarget,
} from './navigation/screen-target';
export { useIsShown } from './navigation/use-is-shown';
export { AppErrorDialog, showAppErrorDialog } from './overlays/AppErrorDialog';
export {
  appOverlays,
  type CloseOverlay,
  DEFAULT_SNACK_BAR_MS,
  type OverlayOptions,
  OverlayStore,
  type SnackBarColor,
  type SnackBarOptions,
} from './overlays/overlay-store';
export {
  type AlertDialogOptions,
  type DialogAction,
  showAlertDialog,
  showDialog,
  showSheet,
} from './overlays/show-overlays';
export { showSnackBar } from './overlays/show-snack-bar';
export { keepSnackBarsAbove, useSnackBarClearance } from './overlays/snack-bar-clearance';
export { AppColors, cssColor, IONIC_COLORS, readableOn, tintedChip } from './theme/app-colors';
export {
  applyDisplayPreferences,
  type DisplayPreferences,
  HIGH_CONTRAST_CLASS,
  LARGE_TEXT_CLASS,
  LARGE_TEXT_SCALE,
} from './theme/display-preferences';
export { type Listenable, type SnapshotHolder, shallowEqual, useHolder } from './use-holder';
