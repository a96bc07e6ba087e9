import type { Unsubscribe } from './stream';

/**
 * Signs that the network may work again: the device went back on line, or the app came back to
 * the foreground (where its connection may have died unnoticed in the background).
 */
export interface NetworkReturn {
  /** Calls `listener` at each sign; returns the remover. */
  onReturn(listener: () => void): Unsubscribe;
}
