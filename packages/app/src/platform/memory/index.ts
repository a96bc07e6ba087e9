export { MemoryBrowserHistory } from './browser-history.memory';
export { flushMicrotasks, ManualTime, type ManualTimeOptions } from './clock.memory';
export { MemoryFileStore, type RecordedUpload } from './file-store.memory';
export { type HttpAnswer, jsonAnswer, ScriptedHttp } from './http.memory';
export { pickedImage, ScriptedImagePicker } from './image-picker.memory';
export { MemoryLiveLocationDb } from './live-location-db.memory';
export {
  type HapticImpact,
  RecordingAudio,
  RecordingHaptics,
  RecordingUrlLauncher,
} from './output.memory';
export { type RecordedCodeRequest, ScriptedPhoneAuth } from './phone-auth.memory';
export { MemoryPhotoFiles } from './photo-files.memory';
export {
  fixAt,
  ScriptedCompass,
  type ScriptedFix,
  ScriptedGeocoder,
  ScriptedPositionProvider,
} from './position.memory';
export { MemoryPreferences } from './preferences.memory';
export { pushMessage, ScriptedPushMessaging } from './push-messaging.memory';
