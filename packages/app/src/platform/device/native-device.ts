import type { Timers } from '../ports/clock.port';
import { capacitorBackButton } from './back-button.capacitor';
import { CapacitorHaptics } from './haptics.capacitor';
import { CapacitorNativeHttp } from './http.capacitor';
import { CapacitorPositionProvider } from './position.capacitor';
import { CapacitorPreferences } from './preferences.capacitor';
import { CapacitorPushMessaging } from './push-messaging.capacitor';
import { CapacitorUrlLauncher } from './url-launcher.capacitor';
import { CapacitorWakeLock } from './wake-lock.capacitor';

/**
 * The device services of the native shell, in a module of their own: a browser never downloads
 * the plugins' code.
 */
export function nativeDevice(timers: Timers) {
  return {
    preferences: new CapacitorPreferences(),
    // requests go through the native stack: web services without CORS answers (the public
    // Directions service) are reachable there and not from a page
    http: new CapacitorNativeHttp(timers),
    position: new CapacitorPositionProvider(timers),
    haptics: new CapacitorHaptics(),
    urlLauncher: new CapacitorUrlLauncher(),
    wakeLock: new CapacitorWakeLock(),
    backButton: capacitorBackButton,
    push: new CapacitorPushMessaging(timers),
  };
}
