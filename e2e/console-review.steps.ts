/**
 * Steps of the operators' console for the browser tests and the console bench: the console's
 * screens located by their texts. No test runner in here.
 */
import type { Locator, Page } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, signIn } from './app-driver';

export const OPERATOR_PHONE = '+919000000001';

/** The console's home: its title bar and the section grid. */
export function consoleGrid(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Console sections' });
}

/** Signs the operator in and waits for the console's sections. */
export async function signInOperator(page: Page): Promise<void> {
  await signIn(page, OPERATOR_PHONE);
  await consoleGrid(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** From the console's home: opens a section by its tile. */
export async function openSection(page: Page, title: string): Promise<void> {
  await consoleGrid(page).getByRole('button', { name: title, exact: true }).click();
}

/** Back to the screen below (the console's own back button on the top screen). */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
}

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A card of a console list holding `text` (a driver's or customer's name). */
export function cardWith(page: Page, listLabel: string, text: string): Locator {
  return topScreen(page)
    .getByRole('region', { name: listLabel })
    .locator('.kv-console-card')
    .filter({ hasText: text });
}

/** Waits for a text on the top screen. */
export async function seeText(
  page: Page,
  text: string,
  timeout = SCREEN_TIMEOUT_MS,
): Promise<void> {
  await topScreen(page)
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** The dialog on top, by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-modal').filter({ hasText: title }).last();
}
