/**
 * What the messaging service worker decides, as plain functions: which pushes it shows while no
 * page of the app is visible, what their notification says, and where a tap on it leads. Shared
 * with the page, which reads the message back from the address a tap opened.
 */

/** The worker's own file, beside the app's index.html. */
export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

/**
 * The messaging worker's scope: its own, so it never controls the app's pages and sits beside
 * any other worker of the site (the offline cache's, at the root).
 */
export const MESSAGING_WORKER_SCOPE = 'firebase-cloud-messaging-push-scope';

/** Query parameter of the app address a tapped notification opens: the push's data, as JSON. */
export const OPENED_PUSH_PARAM = 'opened_push';

/** What a page receives from the worker when a notification of a ride request is tapped. */
export const NOTIFICATION_CLICKED = 'notification-clicked';

/** A data map in a tap's address is small; anything longer was not written by the worker. */
const MAX_OPENED_PUSH_CHARS = 2048;

/** The title of the ride-request notification. */
export const RIDE_REQUEST_TITLE = 'New Ride Request';
export const RIDE_REQUEST_BODY = 'Open Kelvano to see the ride.';

type PushData = Readonly<Record<string, string>>;

/** The data map's text values; anything else is dropped. */
export function stringData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The address of the app under the worker's scope ("https://host/base/"). */
export function appUrlOf(scope: string): string {
  return new URL('./', scope).href;
}

/** The app's address that hands `data` to the page it opens. */
export function openedPushUrl(appUrl: string, data: PushData): string {
  const url = new URL(appUrl);
  url.searchParams.set(OPENED_PUSH_PARAM, JSON.stringify(data));
  return url.href;
}

/** The push data a tap's address carries, or null when it carries none (or a malformed one). */
export function openedPushFrom(href: string): Record<string, string> | null {
  let text: string | null;
  try {
    text = new URL(href).searchParams.get(OPENED_PUSH_PARAM);
  } catch {
    return null;
  }
  if (text === null || text.length > MAX_OPENED_PUSH_CHARS) return null;
  try {
    const data = stringData(JSON.parse(text));
    return Object.keys(data).length > 0 ? data : null;
  } catch {
    return null;
  }
}

/** The app's address without the opened push, so a reload does not deliver it again. */
export function withoutOpenedPush(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(OPENED_PUSH_PARAM);
  return url.href;
}

export interface WorkerNotification {
  readonly title: string;
  readonly options: {
    readonly body: string;
    readonly tag: string;
    readonly icon: string;
    readonly data: { readonly push: PushData; readonly url: string };
  };
}

/**
 * The notification for a push that arrives while no page of the app is visible: ride requests
 * only (a push without a ride id offers nothing to open), one per ride.
 */
export function backgroundNotification(data: PushData, appUrl: string): WorkerNotification | null {
  const rideId = data.ride_id;
  if (data.type !== 'ride_request' || rideId === undefined || rideId === '') return null;
  return {
    title: RIDE_REQUEST_TITLE,
    options: {
      body: RIDE_REQUEST_BODY,
      tag: `ride_request:${rideId}`,
      icon: new URL('icons/icon-192.png', appUrl).href,
      data: { push: { ...data }, url: openedPushUrl(appUrl, data) },
    },
  };
}

/**
 * Where a tap on a notification leads: the push data and the app address, when the notification
 * is one of the worker's own and its address is the app's. Null leaves the tap to others.
 */
export function tapTarget(
  notificationData: unknown,
  appUrl: string,
): { readonly push: PushData; readonly url: string } | null {
  if (typeof notificationData !== 'object' || notificationData === null) return null;
  const { push, url } = notificationData as { push?: unknown; url?: unknown };
  if (typeof url !== 'string') return null;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return null;
  }
  const app = new URL(appUrl);
  if (target.origin !== app.origin || !target.pathname.startsWith(app.pathname)) return null;
  const data = stringData(push);
  if (Object.keys(data).length === 0) return null;
  return { push: data, url: target.href };
}

/** A window of the site, as the worker's clients list gives it. */
export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The worker's view of the site's windows. */
export interface WindowClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * What a tap does: an open page of the app comes forward and gets the push as a message opened
 * from the background (the shape the page's messaging adapter listens for); with none open, the
 * app opens at the address that carries the push.
 */
export async function openAppWith(
  clients: WindowClients,
  appUrl: string,
  target: { readonly push: PushData; readonly url: string },
): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(appUrl));
  if (open === undefined) {
    await clients.openWindow(target.url);
    return;
  }
  // the message first: it must arrive even where the browser refuses to bring the page forward
  open.postMessage({
    isFirebaseMessaging: true,
    messageType: NOTIFICATION_CLICKED,
    data: target.push,
  });
  await open.focus();
}
