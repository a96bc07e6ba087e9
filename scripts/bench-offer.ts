/**
 * The offer as a driver sees it: from the customer side's write (the dev endpoint) to the request
 * sheet on screen in the real app in Chromium, and from tapping "Accept" to the trip screen.
 */

import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import { launchChromium, newPhoneContext, startAppServer } from '../e2e/app-driver';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  customerCancel,
  expectSwitch,
  requestSheet,
  signInOnLine,
  tr,
  tripAction,
  useLanguage,
  waitForNoOffer,
  waitForOffer,
} from '../e2e/on-duty.steps';

export interface OfferFigures {
  /** offers timed from the write to the sheet on screen */
  readonly offers: number;
  readonly offerP50Ms: number;
  readonly offerP95Ms: number;
  /** accepts timed from the tap to the trip screen's first action */
  readonly accepts: number;
  readonly acceptP50Ms: number;
  readonly acceptP95Ms: number;
  readonly budgetP95Ms: number;
}

/** Both figures must stay under this at the 95th percentile. */
export const OFFER_BUDGET_P95_MS = 500;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/**
 * In the page: resolves with the wall clock (ms since the epoch) of the first frame on which the
 * request sheet for `pickup` shows its Accept button. Started before the ride is written, so
 * the browser, not the test's polling, notices the sheet.
 */
function sheetShownAt(page: Page, pickup: string): Promise<number> {
  // a text, not a function: the TypeScript loader would add helpers the page does not have
  return page.evaluate(`new Promise((resolve) => {
    const text = ${JSON.stringify(pickup)};
    const look = () => {
      for (const modal of document.querySelectorAll('ion-modal.kv-request-overlay')) {
        if (!(modal.textContent ?? '').includes(text)) continue;
        const accept = modal.querySelector('.kv-request-accept');
        if (accept instanceof HTMLElement && accept.checkVisibility()) {
          const box = accept.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
            resolve(Date.now());
            return;
          }
        }
      }
      requestAnimationFrame(look);
    };
    look();
  })`) as Promise<number>;
}

/**
 * In the page: the wall clock of the tap on the sheet's Accept button (when the page gets it,
 * not when the test asks for it) and of the first frame showing the trip screen's `label`.
 */
function tapToTripAt(page: Page, label: string): Promise<{ tappedAt: number; shownAt: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const label = ${JSON.stringify(label)};
    let tappedAt = 0;
    const look = () => {
      for (const button of document.querySelectorAll('ion-button.kv-trip-action')) {
        if (button instanceof HTMLElement && button.textContent.trim() === label && button.checkVisibility()) {
          resolve({ tappedAt, shownAt: Date.now() });
          return;
        }
      }
      requestAnimationFrame(look);
    };
    document.addEventListener('click', (event) => {
      if (tappedAt !== 0 || !(event.target instanceof Element)) return;
      if (event.target.closest('.kv-request-accept') === null) return;
      tappedAt = Date.now();
      look();
    }, { capture: true });
  })`) as Promise<{ tappedAt: number; shownAt: number }>;
}

/**
 * Times `offers` offers (each declined, then withdrawn so the list stays short) and `accepts`
 * accepts (each withdrawn by the customer once the trip screen is up) for one driver.
 */
export async function benchOfferToSheet(offers = 30, accepts = 10): Promise<OfferFigures> {
  ensureAppBuilt();
  const app = await startAppServer();
  try {
    const browser = await launchChromium();
    try {
      const context = await newPhoneContext(browser, app.url);
      await useLanguage(context, AppLanguage.english);
      const page = await context.newPage();
      await signInOnLine(page, seedAccount('seed-driver-bike-1').phone);

      const offerMs: number[] = [];
      // two warm-up offers: the first sheet loads its code and images
      for (let i = -2; i < offers; i++) {
        const address = `Bench stop ${i + 2}`;
        const shown = sheetShownAt(page, address);
        const writtenFrom = Date.now();
        const { rideId } = await createRide(
          app.url,
          bikeRide({ pickup: { lat: 19.9985, lng: 73.7905, address } }),
        );
        const at = await shown;
        if (i >= 0) offerMs.push(at - writtenFrom);
        const sheet = await waitForOffer(page, address);
        await sheet.getByRole('button', { name: 'Decline' }).click();
        await waitForNoOffer(page);
        await customerCancel(app.url, rideId);
      }

      const acceptMs: number[] = [];
      for (let i = 0; i < accepts; i++) {
        const address = `Bench accept ${i}`;
        const { rideId } = await createRide(
          app.url,
          bikeRide({ pickup: { lat: 19.9985, lng: 73.7905, address } }),
        );
        const sheet = await waitForOffer(page, address);
        const timed = tapToTripAt(page, tr('nav_arrived_at_pickup'));
        await sheet.getByRole('button', { name: 'Accept' }).click();
        const { tappedAt, shownAt } = await timed;
        acceptMs.push(shownAt - tappedAt);
        await customerCancel(app.url, rideId);
        await tripAction(page, 'nav_arrived_at_pickup').waitFor({ state: 'hidden' });
        await expectSwitch(page, true);
        // the cancellation notice lies over the next sheet's buttons until it goes
        await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
        if ((await requestSheet(page).count()) > 0) await waitForNoOffer(page);
      }
      await cancelOpenRides(app.url);

      const o = [...offerMs].sort((a, b) => a - b);
      const a = [...acceptMs].sort((x, y) => x - y);
      return {
        offers: o.length,
        offerP50Ms: percentile(o, 50),
        offerP95Ms: percentile(o, 95),
        accepts: a.length,
        acceptP50Ms: percentile(a, 50),
        acceptP95Ms: percentile(a, 95),
        budgetP95Ms: OFFER_BUDGET_P95_MS,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
