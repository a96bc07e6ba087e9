import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import { streamOf } from './streams';

/** Push where the platform has none: permission denied, no token, no messages. */
export class NoPushMessaging implements PushMessaging {
  readonly foregroundMessages = streamOf<PushMessage>(() => undefined);
  readonly openedMessages = streamOf<PushMessage>(() => undefined);

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundHandler(_handler: PushBackgroundHandler): void {}
}
