import { DRIVER_PREF_KEYS } from '@kelvano/app/state/driver-preferences-provider';
import { APP_LANGUAGE_CODE_KEY } from '@kelvano/app/state/locale-provider';
import { AppLanguage, AppLanguageExt, translate } from '@kelvano/domain';
import { AUTH_ERRORS } from '@kelvano/server/auth/auth-errors';
import {
  SEED_ACCOUNTS,
  SEED_TEST_CODE,
  type SeedAccount,
  seedAccount,
  seedAccountForPhone,
} from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import {
  codeFromOutbox,
  codeInput,
  codeScreenHeading,
  enterCode,
  openLogin,
  requestCode,
  SCREEN_TIMEOUT_MS,
  screenshot,
  signIn,
  useE2e,
} from './harness';

const e2e = useE2e();

// The web preferences keep every key under this prefix in localStorage.
const STORAGE_PREFIX = 'kelvano.';

const APPROVED_BIKE = seedAccount('seed-driver-bike-1');

/** Waits until `text` (the whole text of an element) is visible on the page. */
async function expectVisible(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** The seconds the code screen's "Resend in Ns" shows, or null when it shows no countdown. */
async function resendSeconds(page: Page): Promise<number | null> {
  const wait = page.getByText(/^Resend in \d+s$/);
  if ((await wait.count()) === 0) return null;
  const text = (await wait.first().textContent()) ?? '';
  return Number(/(\d+)/.exec(text)?.[1]);
}

/** A field of a seeded driver document, as the server holds it. */
function driverField(uid: string, field: string): string {
  const value = e2e.server.engine.readLatest(`drivers/${uid}`).data?.[field];
  if (typeof value !== 'string' || value === '') throw new Error(`drivers/${uid} has no ${field}`);
  return value;
}

type Landing = 'console' | 'home' | 'pending' | 'rejected' | 'disabled';

/** Where each seeded account belongs, from how the seed made it. */
function landingOf(account: SeedAccount): Landing {
  if (account.role === 'operator') return 'console';
  if (account.uid === 'seed-applicant-pending-1') return 'pending';
  if (account.uid === 'seed-applicant-rejected-1') return 'rejected';
  if (account.uid === 'seed-driver-disabled-1') return 'disabled';
  return 'home';
}

/** What must be on screen once `account` has landed. */
function landingTexts(account: SeedAccount, landing: Landing): string[] {
  switch (landing) {
    case 'console':
      // the console's title bar and its first and last sections
      return ['Admin', 'Pending Applications', 'Complaints'];
    case 'pending':
      return [
        'Your account is under review',
        'Our team will verify your documents and approve your account within 24 hours.',
        'Check Status',
      ];
    case 'rejected':
      return [
        'Your application was rejected',
        'Reason given by admin',
        driverField(account.uid, 'rejection_reason'),
        'Check Status Again',
      ];
    case 'disabled':
      return ['Your account has been disabled', 'Kindly contact admin for support.'];
    case 'home':
      // the driver's own vehicle, and the first-run language prompt of a new device
      return [driverField(account.uid, 'vehicle_number'), 'Choose your language'];
  }
}

describe('sign-in and the first screen of each kind of account', () => {
  it('a new number signs in with the code from the SMS and lands on the registration', async () => {
    const phone = '+919812345670';
    expect(seedAccountForPhone(phone)).toBeNull();
    const page = await e2e.newPage();
    await openLogin(page);
    await expectNoSeriousViolations(page, 'the login screen');
    await requestCode(page, phone);
    await expectVisible(page, `OTP sent to ${phone}`);
    // the code screen puts the keyboard in its first box, untouched
    await expect
      .poll(() => codeInput(page).evaluate((el) => el === document.activeElement))
      .toBe(true);
    expect(await page.locator('.kv-otp-box[data-active="true"]').count()).toBe(1);
    expect(await page.locator('.kv-otp-box').first().getAttribute('data-active')).toBe('true');
    await expectNoSeriousViolations(page, 'the code screen');
    const code = await codeFromOutbox(e2e.url, phone);
    expect(code).not.toBe(SEED_TEST_CODE);
    await enterCode(page, code);
    await expectVisible(page, 'Register as Driver');
    await expectVisible(page, 'Earn with Kelvano');
    await expectNoSeriousViolations(page, 'the registration start');
    await screenshot(page, 'registration-entry');
  });

  const rows = SEED_ACCOUNTS.map((a) => [a.phone, a.label, landingOf(a), a] as const);

  it.each(rows)('%s (%s) lands on the %s screen', async (phone, label, landing, account) => {
    const page = await e2e.newPage();
    await signIn(page, phone);
    for (const text of landingTexts(account, landing)) await expectVisible(page, text);
    if (landing !== 'home') {
      // an operator, an applicant or a disabled driver never reaches the driver home
      expect(await page.getByText('Choose your language').count()).toBe(0);
    }
    if (landing === 'rejected') {
      expect(await page.getByText('Contact support to find out why').count()).toBe(0);
    }
    await expectNoSeriousViolations(page, `the ${landing} screen of ${label}`);
    await screenshot(page, `landing ${label}`);
  });

  it('a wrong code shows the service’s message, empties the code and stays on the code screen', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    await requestCode(page, APPROVED_BIKE.phone);
    const wrong = SEED_TEST_CODE.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await enterCode(page, wrong);
    await expectVisible(page, AUTH_ERRORS['invalid-verification-code'].message);
    await expect.poll(() => codeInput(page).inputValue(), { timeout: 5_000 }).toBe('');
    expect(await codeScreenHeading(page).isVisible()).toBe(true);
    await screenshot(page, 'wrong-code');
    // the right code still signs in afterwards
    await enterCode(page, SEED_TEST_CODE);
    await expectVisible(page, driverField(APPROVED_BIKE.uid, 'vehicle_number'));
  });
});

describe('what the device remembers', () => {
  it('the resend countdown survives a reload', async () => {
    const page = await e2e.newPage();
    const phone = '+919812345671';
    await openLogin(page);
    await requestCode(page, phone);
    await expect.poll(() => resendSeconds(page), { timeout: 5_000 }).toBeGreaterThan(0);
    // let some of the minute go by, so a countdown started afresh would show more
    await expect
      .poll(() => resendSeconds(page), { timeout: 10_000, interval: 250 })
      .toBeLessThanOrEqual(56);
    const beforeReload = (await resendSeconds(page))!;
    await page.reload();
    // the code screen comes back over the login, which stays below it in the history (so the
    // login's hidden field is in the page too: look for the code screen itself)
    await codeScreenHeading(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    await expect.poll(() => resendSeconds(page), { timeout: 5_000 }).toBeGreaterThan(0);
    const afterReload = (await resendSeconds(page))!;
    expect(afterReload).toBeLessThanOrEqual(beforeReload);
    // and it still counts down
    await expect
      .poll(() => resendSeconds(page), { timeout: 5_000, interval: 250 })
      .toBeLessThan(afterReload);
  });

  it.each([AppLanguage.hindi, AppLanguage.marathi])(
    'the language chosen on the first-run sheet (%s) is the language of the next start',
    async (language) => {
      const name = AppLanguageExt.displayName(language);
      const code = AppLanguageExt.code(language);
      // texts of the home screen, in the chosen language and in English
      const chosen = translate('driver_todays_earnings', language);
      const english = translate('driver_todays_earnings', AppLanguage.english);
      expect(chosen).not.toBe(english);

      const first = await e2e.newContext();
      const page = await first.newPage();
      await signIn(page, APPROVED_BIKE.phone);
      await expectVisible(page, 'Choose your language');
      await page.getByRole('button', { name }).click();
      await expectVisible(page, chosen);
      await expect.poll(() => page.getByText('Choose your language').count()).toBe(0);
      const stored = await page.evaluate(
        (key) => localStorage.getItem(key),
        STORAGE_PREFIX + APP_LANGUAGE_CODE_KEY,
      );
      expect(stored).toBe(code);

      // a restart: a new browser context with nothing but what the device stored
      const storage = await first.storageState();
      await first.close();
      const again = await (await e2e.newContext({ storageState: storage })).newPage();
      await again.goto('/');
      await expectVisible(again, chosen);
      await expectVisible(again, driverField(APPROVED_BIKE.uid, 'vehicle_number'));
      // no first-run prompt a second time, in any language
      expect(await again.getByText(translate('language_title', language)).count()).toBe(0);
      expect(await again.getByText(english, { exact: true }).count()).toBe(0);
      await expectNoSeriousViolations(again, `the home screen in ${name}`);
      await screenshot(again, `home ${code} after restart`);
    },
  );

  it('large text draws the text 1.25 times as big', async () => {
    const page = await e2e.newPage();
    await openLogin(page);
    const heading = page.getByRole('heading', { name: 'Login as Driver' });
    const line = page.getByText('Enter your registered mobile number', { exact: true });
    const fontSizes = () =>
      Promise.all(
        [heading, line].map((l) => l.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))),
      );
    const before = await fontSizes();
    await page.evaluate(
      (key) => localStorage.setItem(key, 'true'),
      STORAGE_PREFIX + DRIVER_PREF_KEYS.largeText,
    );
    await page.reload();
    await heading.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    const after = await fontSizes();
    for (const [i, size] of after.entries()) expect(size / before[i]!).toBeCloseTo(1.25, 2);
    await expectNoSeriousViolations(page, 'the login screen with large text');
    await screenshot(page, 'login-large-text');
  });
});
