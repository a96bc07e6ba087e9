export type { AppShell } from './app-shell.port';
export type { AudioPlayer } from './audio.port';
export type { BrowserHistory } from './browser-history.port';
export { CallableError, type CallableFunctions } from './callable.port';
export type { Clock, LocalDateInit, LocalDateParts, TimerHandle, Timers } from './clock.port';
export type { Compass } from './compass.port';
export type { DebugLog } from './debug-log.port';
export * from './document-db.port';
export {
  type FileStore,
  FileStoreError,
  type FileStoreErrorCode,
  type UploadProgress,
} from './file-store.port';
export type { Haptics } from './haptics.port';
export {
  type Http,
  HttpError,
  type HttpErrorKind,
  type HttpGetOptions,
  type HttpResponse,
} from './http.port';
export {
  type ImagePicker,
  type ImagePickerOptions,
  type ImageSource,
  PHOTO_PICK_OPTIONS,
  type PickedImage,
} from './image-picker.port';
export type { LiveLocationDb } from './live-location-db.port';
export {
  type AuthUser,
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCodeRequestOptions,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type SignInResult,
} from './phone-auth.port';
export type { PhotoFiles } from './photo-files.port';
export type {
  DirectionsSettings,
  Platform,
  RouteFunctionSettings,
  RouteSource,
} from './platform.port';
export type {
  CurrentPositionOptions,
  LocationPermission,
  PositionFix,
  PositionProvider,
  PositionStreamOptions,
} from './position.port';
export type { Preferences } from './preferences.port';
export type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from './push-messaging.port';
export type { Place, ReverseGeocoder } from './reverse-geocoder.port';
export type { Stream, StreamListener, Unsubscribe } from './stream';
export type { UrlLauncher } from './url-launcher.port';
