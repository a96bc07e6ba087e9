/**
 * Steps of the web push tests: a build whose pushes come through Cloud Messaging while its
 * documents stay on the local backend, the browser's push service and the messaging endpoints
 * answered here, and pushes handed to the messaging worker through the DevTools protocol. No
 * test runner in here.
 */

import type { BrowserContext, CDPSession, Page, Request, Worker } from 'playwright-core';

/** Build settings of a Firebase-configured web build with made-up project values. */
export const MESSAGING_BUILD = Object.freeze({
  VITE_PUSH: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyTest-messaging-key-0000000000000',
  VITE_FIREBASE_PROJECT_ID: 'kelvano-push-test',
  VITE_FIREBASE_DATABASE_URL: 'https://kelvano-push-test.invalid',
  VITE_FIREBASE_APP_ID: '1:4242:web:0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '4242',
  // a well-formed P-256 public key: the browser checks its form, nobody holds its private half
  VITE_FIREBASE_VAPID_KEY:
    'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
});

/** The token the stubbed registration endpoint hands out. */
export const STUB_TOKEN = 'web-push-token-from-stub';
/** The push subscription the stubbed browser push service gives. */
export const STUB_ENDPOINT = 'https://push.invalid/subscription-1';

export const WORKER_FILE = 'firebase-messaging-sw.js';
export const WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, PATCH, OPTIONS',
};

export interface MessagingStub {
  /** Bodies of the token requests the page sent. */
  readonly tokenRequests: unknown[];
}

/**
 * Answers the installation and token endpoints the messaging library calls from the page, refuses
 * every other request off the machine, and replaces the browser's push service (which needs the
 * vendor's servers) with a fixed subscription.
 */
export async function stubMessagingNetwork(context: BrowserContext): Promise<MessagingStub> {
  const tokenRequests: unknown[] = [];
  const json = (body: unknown) => ({
    status: 200,
    headers: { ...CORS, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const preflight = (request: Request) => request.method() === 'OPTIONS';
  // nothing else leaves the machine (the later routes are asked first)
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.route('https://firebaseinstallations.googleapis.com/**', (route) =>
    route.fulfill(
      preflight(route.request())
        ? { status: 204, headers: CORS }
        : json({
            name: 'projects/4242/installations/fid-stub',
            fid: 'fid-stub-0000000000000',
            refreshToken: 'refresh-stub',
            authToken: { token: 'installation-auth-stub', expiresIn: '604800s' },
          }),
    ),
  );
  await context.route('https://fcmregistrations.googleapis.com/**', (route) => {
    const request = route.request();
    if (preflight(request)) return route.fulfill({ status: 204, headers: CORS });
    tokenRequests.push(request.postDataJSON());
    return route.fulfill(json({ token: STUB_TOKEN }));
  });
  await context.addInitScript(
    ([endpoint]) => {
      const key = (length: number) => new Uint8Array(length).fill(7).buffer;
      const subscription = {
        endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: (name: string) => (name === 'auth' ? key(16) : key(65)),
        toJSON: () => ({ endpoint }),
        unsubscribe: async () => true,
      };
      let subscribed: typeof subscription | null = null;
      PushManager.prototype.getSubscription = async () => subscribed as never;
      PushManager.prototype.subscribe = async () => {
        subscribed = subscription;
        return subscription as never;
      };
    },
    [STUB_ENDPOINT] as const,
  );
  await context.grantPermissions(['notifications']);
  return { tokenRequests };
}

/** What the page's origin has registered, as the page sees it. */
export function registrations(page: Page): Promise<{ scope: string; script: string | null }[]> {
  return page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => ({
      scope: r.scope,
      script: r.active?.scriptURL ?? null,
    })),
  );
}

/** Hands pushes to the messaging worker the way the browser's push service would. */
export class PushDelivery {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly ids: Map<string, string>,
  ) {}

  /** Opens the DevTools protocol's service worker domain on `page`'s target. */
  static async open(context: BrowserContext, page: Page): Promise<PushDelivery> {
    const cdp = await context.newCDPSession(page);
    const ids = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      for (const r of event.registrations) {
        if (r.isDeleted) ids.delete(r.scopeURL);
        else ids.set(r.scopeURL, r.registrationId);
      }
    });
    await cdp.send('ServiceWorker.enable');
    return new PushDelivery(cdp, ids);
  }

  /** Sends `data` as a Cloud Messaging data message to the worker registered at `scope`. */
  async deliver(origin: string, scope: string, data: Record<string, string>): Promise<void> {
    const registrationId = this.ids.get(scope);
    if (registrationId === undefined) {
      throw new Error(`no worker registered at ${scope} (known: ${[...this.ids.keys()]})`);
    }
    // the form in which the messaging service hands a data message to the web push payload
    const payload = { data, from: '4242', priority: 'high', fcmMessageId: `m-${Date.now()}` };
    await this.cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify(payload),
    });
  }

  async close(): Promise<void> {
    await this.cdp.detach().catch(() => {});
  }
}

/** The messaging worker of `context` (waiting for it to start if it has not yet). */
export async function messagingWorker(context: BrowserContext, origin: string): Promise<Worker> {
  const url = `${origin}/${WORKER_FILE}`;
  const running = context.serviceWorkers().find((w) => w.url() === url);
  return running ?? context.waitForEvent('serviceworker', { predicate: (w) => w.url() === url });
}

/** The notifications the messaging worker shows now. */
export function shownNotifications(
  worker: Worker,
): Promise<{ title: string; body: string; tag: string; data: unknown }[]> {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

/**
 * Plays a tap on the first notification shown, as a click event dispatched in the worker to its
 * own listeners. It is not the browser's trusted click: the worker may not bring a window
 * forward or open one from it, but it can message an open one.
 */
export function tapNotification(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = globalThis as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) throw new Error('no notification is shown');
    const NotificationEventClass = (
      globalThis as unknown as {
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
    ).NotificationEvent;
    scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification }));
  });
}
