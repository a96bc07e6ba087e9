/**
 * Steps of the driver's records for the browser tests: data put straight into the server's store,
 * and the home menu's way into the records screens. No test runner in here.
 */

import { AppLanguage } from '@kelvano/domain';
import type { RunningServer } from '@kelvano/server/app/server';
import type { Locator, Page } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, signIn, UNCOVERED_SCREENS } from './app-driver';
import { expectSwitch, tr } from './on-duty.steps';

type Data = Record<string, unknown>;

/** India Standard Time, the test phones' zone: no daylight saving. */
const IST_MS = 330 * 60_000;

/** An instant given as local (IST) calendar fields, month 1 to 12. */
export function istMs(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - IST_MS;
}

/** The IST calendar fields of an instant; weekday 1 (Monday) to 7. */
export function istParts(ms: number) {
  const d = new Date(ms + IST_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
  };
}

/** IST midnight of the day of `ms`. */
export function istMidnight(ms: number): number {
  const { year, month, day } = istParts(ms);
  return istMs(year, month, day);
}

/** Writes documents straight into the store, as the server's own engine. */
export async function putDocs(
  server: RunningServer,
  docs: Record<string, Data>,
  merge = false,
): Promise<void> {
  await server.engine.commit(
    Object.entries(docs).map(([path, data]) => ({
      type: 'set' as const,
      path,
      merge,
      data: data as never,
    })),
  );
}

/** Removes documents from the store. */
export async function deleteDocs(server: RunningServer, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  await server.engine.commit(paths.map((path) => ({ type: 'delete' as const, path })));
}

/** Every document of `collection` whose `field` equals `value`. */
export function docsWhere(
  server: RunningServer,
  collection: string,
  field: string,
  value: string,
): { id: string; path: string; data: Data }[] {
  return server.engine
    .query({ collection, where: [{ field, op: '==', value }] })
    .flatMap((snap) =>
      snap.data === null ? [] : [{ id: snap.id, path: snap.path, data: snap.data }],
    );
}

/** A completed ride of `driverId`, already counted into the driver's totals. */
export function completedRide(driverId: string, fields: Data): Data {
  const completedAt = (fields.completed_at as number | undefined) ?? Date.now();
  return {
    customer_id: 'seed-customer-1',
    customer_name: 'Sunita Pawar',
    customer_phone: '+919100000001',
    driver_id: driverId,
    pickup: { lat: 19.9985, lng: 73.7905, address: 'Old CBS Bus Stand' },
    drop: { lat: 20.0112, lng: 73.7651, address: 'Gangapur Road' },
    vehicle_type: 'bike',
    status: 'completed',
    fare_estimate: 100,
    payment_method: 'cash',
    is_paid: true,
    distance_km: 3.2,
    created_at: completedAt - 30 * 60_000,
    completed_at: completedAt,
    // the server's counter adds a completed ride to the totals once, unless it is marked counted
    totals_counted_at: completedAt,
    ...fields,
  };
}

/** Signs a seeded driver in and waits for the home screen, off line. */
export async function signInHome(
  page: Page,
  phone: string,
  language: AppLanguage = AppLanguage.english,
): Promise<void> {
  await signIn(page, phone);
  await expectSwitch(page, false, language);
}

/** Opens the home menu and picks the entry labelled with `key`. */
export async function openMenuEntry(
  page: Page,
  key: string,
  language: AppLanguage = AppLanguage.english,
): Promise<void> {
  await page.getByRole('button', { name: tr('home_menu', language), exact: true }).click();
  const menu = page.getByRole('navigation', { name: tr('home_menu', language) });
  // the header leads to the profile: it is named by the driver's name, then the screen's title
  await menu.getByRole('button', { name: tr(key, language) }).click();
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator(UNCOVERED_SCREENS).last();
}

/** Waits until `text` is on the top screen. */
export async function seeText(page: Page, text: string, exact = true): Promise<void> {
  await topScreen(page)
    .getByText(text, { exact })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** The driver's rides completed since IST midnight, as today's figures count them. */
export function completedToday(
  server: RunningServer,
  driverId: string,
): { rides: number; earnings: number } {
  const midnight = istMidnight(Date.now());
  const today = docsWhere(server, 'rides', 'driver_id', driverId)
    .map((r) => r.data)
    .filter((r) => r.status === 'completed' && Number(r.completed_at ?? r.created_at) >= midnight);
  return {
    rides: today.length,
    earnings: today.reduce((sum, r) => sum + Number(r.final_fare ?? r.fare_estimate ?? 0), 0),
  };
}
