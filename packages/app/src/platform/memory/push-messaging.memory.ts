import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import { Subject } from '../shared/streams';

/** A message with data and an optional notification title, for tests. */
export function pushMessage(
  data: Readonly<Record<string, string>>,
  title: string | null = null,
): PushMessage {
  return { data, notification: title === null ? null : { title, body: null } };
}

/**
 * Push messaging driven by the test. The permission starts `notDetermined`; asking turns it into
 * `answer`. Messages are pushed with {@link deliverForeground} and {@link deliverOpened}.
 */
export class ScriptedPushMessaging implements PushMessaging {
  status: PushAuthorizationStatus = 'notDetermined';
  answer: PushAuthorizationStatus = 'authorized';
  token: string | null = 'push-token-1';
  initialMessage: PushMessage | null = null;
  backgroundHandler: PushBackgroundHandler | null = null;

  permissionRequests = 0;
  statusReads = 0;
  private readonly _foreground = new Subject<PushMessage>();
  private readonly _opened = new Subject<PushMessage>();
  readonly foregroundMessages = this._foreground;
  readonly openedMessages = this._opened;

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests += 1;
    if (this.status === 'notDetermined') this.status = this.answer;
    return this.status;
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    this.statusReads += 1;
    return this.status;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  deliverForeground(message: PushMessage): void {
    this._foreground.next(message);
  }

  deliverOpened(message: PushMessage): void {
    this._opened.next(message);
  }

  get foregroundListeners(): number {
    return this._foreground.listenerCount;
  }

  get openedListeners(): number {
    return this._opened.listenerCount;
  }
}
