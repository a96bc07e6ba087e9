export { flushMicrotasks, ManualTime, type ManualTimeOptions } from './clock.memory';
export { type HttpAnswer, jsonAnswer, ScriptedHttp } from './http.memory';
export { MemoryLiveLocationDb } from './live-location-db.memory';
export { RecordingAudio, RecordingHaptics, RecordingUrlLauncher } from './output.memory';
export { type RecordedCodeRequest, ScriptedPhoneAuth } from './phone-auth.memory';
export {
  fixAt,
  ScriptedCompass,
  type ScriptedFix,
  ScriptedGeocoder,
  ScriptedPositionProvider,
} from './position.memory';
export { MemoryPreferences } from './preferences.memory';
export { pushMessage, ScriptedPushMessaging } from './push-messaging.memory';
