/**
 * Steps of the on-duty flow for the browser tests and the offer bench: the customer side through
 * the dev endpoints, and the driver's screens located by their texts. No test runner in here.
 */

import { RIDE_REQUEST_TEXTS } from '@kelvano/app/screens/ride-request/ride-request-texts';
import { APP_LANGUAGE_CODE_KEY } from '@kelvano/app/state/locale-provider';
import { AppLanguage, AppLanguageExt, textsIn, translate } from '@kelvano/domain';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, signIn } from './app-driver';

// The web preferences keep every key under this prefix in localStorage.
const STORAGE_PREFIX = 'kelvano.';

/** Near CBS, Nashik, where the test phones stand. */
export const PICKUP = Object.freeze({ lat: 19.9985, lng: 73.7905, address: 'Old CBS Bus Stand' });
export const DROP = Object.freeze({ lat: 20.0112, lng: 73.7651, address: 'Gangapur Road' });

export interface RideInput {
  readonly type: string;
  readonly pickup: { readonly lat: number; readonly lng: number; readonly address?: string };
  readonly drop: { readonly lat: number; readonly lng: number; readonly address?: string };
  readonly fare: number;
  readonly distanceKm?: number;
  readonly payment?: 'cash' | 'upi';
  readonly otp?: string;
  /** A users/… document id; default the simulator's own customer. */
  readonly customer?: string;
}

export interface CreatedRide {
  readonly rideId: string;
  readonly pickupOtp: string;
}

export type Doc = Record<string, unknown>;

async function devCall<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

const post = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** Books a ride as the customer would. */
export function createRide(baseUrl: string, input: RideInput): Promise<CreatedRide> {
  return devCall(`${baseUrl}/api/dev/rides`, post(input));
}

/** A bike ride from {@link PICKUP} to {@link DROP}. */
export function bikeRide(overrides: Partial<RideInput> = {}): RideInput {
  return { type: 'bike', pickup: PICKUP, drop: DROP, fare: 120, distanceKm: 3.4, ...overrides };
}

/** The customer pays the ride online. */
export async function payOnline(baseUrl: string, rideId: string): Promise<void> {
  await devCall(`${baseUrl}/api/dev/rides/${rideId}/pay-online`, post({}));
}

/** The customer withdraws the ride. */
export async function customerCancel(baseUrl: string, rideId: string): Promise<void> {
  await devCall(`${baseUrl}/api/dev/rides/${rideId}/cancel`, post({}));
}

/** A stored document's fields. */
export async function readDoc(baseUrl: string, path: string): Promise<Doc> {
  return (await devCall<{ data: Doc }>(`${baseUrl}/api/dev/docs/${path}`)).data;
}

/** A text of the translation table in `language`. */
export const tr = (key: string, language: AppLanguage = AppLanguage.english): string =>
  translate(key, language);

/**
 * Fixes the display language of every page of `context` before the app reads it, so the
 * first-run language sheet does not come up.
 */
export async function useLanguage(context: BrowserContext, language: AppLanguage): Promise<void> {
  await context.addInitScript(
    ([key, code]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, code);
    },
    [STORAGE_PREFIX + APP_LANGUAGE_CODE_KEY, AppLanguageExt.code(language)] as const,
  );
}

/**
 * Records the message of every snack bar the page shows, in order, in `window.__snackBars`
 * (from before the app starts), so a test can tell how often one came up.
 */
export async function recordSnackBars(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __snackBars: string[] }).__snackBars = seen;
    const recorded = new WeakSet<Node>();
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (node.nodeName !== 'ION-TOAST' || recorded.has(node)) continue;
          recorded.add(node);
          // the message may be set just after the element is put in
          queueMicrotask(() => seen.push(String((node as { message?: unknown }).message ?? '')));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The snack bar messages the page has shown so far. */
export function snackBars(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __snackBars?: string[] }).__snackBars ?? []),
  ]);
}

/** The on-line switch of the home screen. */
export function onlineSwitch(page: Page): Locator {
  return page.getByRole('switch');
}

/** Waits until the home screen's switch says the driver is on line (or off line). */
export async function expectSwitch(
  page: Page,
  online: boolean,
  language: AppLanguage = AppLanguage.english,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  const name = tr(online ? 'driver_you_are_online' : 'driver_go_online_to_receive', language);
  await page.getByRole('switch', { name, checked: online }).waitFor({ state: 'visible', timeout });
}

/** Signs a seeded driver in and takes them on line from the home screen. */
export async function signInOnLine(
  page: Page,
  phone: string,
  language: AppLanguage = AppLanguage.english,
): Promise<void> {
  await signIn(page, phone);
  await expectSwitch(page, false, language);
  await onlineSwitch(page).click();
  await expectSwitch(page, true, language);
}

/** The request sheet's texts in `language`. */
export const requestTexts = (language: AppLanguage = AppLanguage.english) =>
  textsIn(RIDE_REQUEST_TEXTS, language);

/** The open request sheet (the last one: a closing one may still be fading out). */
export function requestSheet(page: Page, language: AppLanguage = AppLanguage.english): Locator {
  return page
    .locator('ion-modal.kv-request-overlay')
    .filter({ hasText: requestTexts(language).request_title });
}

/** The sheet's Accept or Decline button, by its label in `language`. */
export function offerButton(
  sheet: Locator,
  choice: 'accept' | 'decline',
  language: AppLanguage = AppLanguage.english,
): Locator {
  const texts = requestTexts(language);
  const name = choice === 'accept' ? texts.request_accept : texts.request_decline;
  return sheet.getByRole('button', { name });
}

/** Waits for the request sheet offering the ride to `pickupAddress`. */
export async function waitForOffer(
  page: Page,
  pickupAddress: string,
  timeout = SCREEN_TIMEOUT_MS,
  language: AppLanguage = AppLanguage.english,
): Promise<Locator> {
  const sheet = requestSheet(page, language).filter({ hasText: pickupAddress });
  await offerButton(sheet, 'accept', language).waitFor({ state: 'visible', timeout });
  return sheet;
}

/** Waits until no request sheet is on screen. */
export async function waitForNoOffer(page: Page, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await requestSheet(page).first().waitFor({ state: 'hidden', timeout });
}

/** The trip screen's one action button with the label of `key`. */
export function tripAction(
  page: Page,
  key: string,
  language: AppLanguage = AppLanguage.english,
): Locator {
  return page.locator('ion-button.kv-trip-action', { hasText: tr(key, language) });
}

/** The on-line figure of the home screen labelled with `key` (its text). */
export function homeFigure(page: Page, key: string): Locator {
  return page.locator(`xpath=//dt[normalize-space()="${tr(key)}"]/following-sibling::dd[1]`);
}

/** Types a pickup code into the trip screen's four boxes. */
export async function typePickupCode(page: Page, code: string): Promise<void> {
  const boxes = page.locator('ion-input-otp.kv-trip-code input');
  await boxes.first().waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
  await boxes.first().click();
  await page.keyboard.type(code, { delay: 40 });
}

const OPEN_STATUSES = ['searching', 'accepted', 'driverArrived', 'inProgress', 'paymentPending'];

/** Withdraws every ride still open, so one test's leftovers are not offered in the next. */
export async function cancelOpenRides(baseUrl: string): Promise<void> {
  for (const status of OPEN_STATUSES) {
    const { rides } = await devCall<{ rides: Array<{ id: string }> }>(
      `${baseUrl}/api/dev/rides?status=${status}`,
    );
    for (const ride of rides) await customerCancel(baseUrl, ride.id);
  }
}
