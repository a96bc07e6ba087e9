/**
 * The console's catalogue and queue sections in the built app against a real server: the
 * operator changes fares, regions and promo codes and works the two queues, and the stored
 * documents are read back from the server's engine.
 */
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { DocData } from '@kelvano/store-protocol';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { SCREEN_TIMEOUT_MS, screenshot, signIn, useE2e } from './harness';
import { tr, useLanguage } from './on-duty.steps';
import {
  deleteDocs,
  docsWhere,
  openMenuEntry,
  putDocs,
  signInHome,
  topScreen,
} from './records.steps';

const e2e = useE2e();

const OPERATOR = seedAccount('seed-operator-1');
const DRIVER = seedAccount('seed-driver-bike-1');
/**
 * Handed to `waitFor` and to `expect.poll`, and spread beside `state` where an element must
 * disappear, so these waits share one time limit.
 */
const WAIT = { timeout: SCREEN_TIMEOUT_MS };

/** The stored document, or null. */
const stored = (path: string): DocData | null => e2e.server.engine.readLatest(path).data;

/** Every stored document of a collection with its id. */
function storedAll(collection: string): Array<DocData & { id: string }> {
  // Rows whose data is null are dropped before the spread, so callers see only documents with
  // content. The id is the second path segment: 'regions/abc' gives 'abc', which is the value that
  // `parent_id` is compared with further down.
  return e2e.server.engine
    .query({ collection, where: [] })
    .filter((doc) => doc.data !== null)
    .map((doc) => ({ ...(doc.data as DocData), id: doc.path.split('/')[1] ?? '' }));
}

/** Polls `read` until it gives `expected` (the page's writes reach the server asynchronously). */
async function eventually<T>(read: () => T, expected: T): Promise<void> {
  // `read` is called afresh on each attempt, but `expected` is worked out once, before polling
  // begins. The comparison is deep, so arrays built anew on each read can still match.
  await expect.poll(read, { timeout: SCREEN_TIMEOUT_MS }).toEqual(expected);
}

/** The operator, signed in at the phone login, on the console's home. */
async function operatorConsole(): Promise<Page> {
  const page = await e2e.newPage();
  await signIn(page, OPERATOR.phone);
  await page.getByRole('navigation', { name: 'Console sections' }).waitFor(WAIT);
  return page;
}

/** Opens a section from the console's home; resolves once its title bar shows. */
async function openSection(page: Page, title: string): Promise<void> {
  // The button is looked up inside the navigation and by its exact name, so a title that also
  // appears elsewhere on the page, or as part of a longer one, can't be clicked by mistake.
  await page
    .getByRole('navigation', { name: 'Console sections' })
    .getByRole('button', { name: title, exact: true })
    .click();
  await page.locator('ion-title').getByText(title, { exact: true }).waitFor(WAIT);
}

/** Back from a section to the console's home. */
async function back(page: Page): Promise<void> {
  // Waiting for the navigation to return lets a caller go straight on to `openSection`, which
  // looks for its button there.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('navigation', { name: 'Console sections' }).waitFor(WAIT);
}

/** The open dialog (confirmations, the add-state dialog). */
const dialog = (page: Page): Locator => page.locator('ion-modal.kv-dialog').last();

describe('console catalogue and queues', () => {
  // The rate takes three forms here: 12.5 is typed and stored, 13 is shown after reopening, and
  // the field is then emptied. Saving must keep 12.5, which tells the loaded value apart from the
  // rounded one on screen.
  it('saves the auto fares, keeps them on reopening, and saves an emptied field as last loaded', async () => {
    const page = await operatorConsole();
    await openSection(page, 'Fares');
    const auto = page.getByRole('region', { name: 'Auto fares' });
    await auto.getByLabel('Per km (₹)').waitFor(WAIT);
    // Pins the starting rate, so the later 12.5 can only come from this test's own save.
    expect(await auto.getByLabel('Per km (₹)').inputValue()).toBe('10');

    await auto.getByLabel('Per km (₹)').fill('12.5');
    await auto.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Auto fares updated').first().waitFor(WAIT);
    // The message on screen doesn't prove what was stored, so the number itself is read back from
    // the engine. It must be the number 12.5, not the text typed into the field.
    await eventually(() => stored('pricing/auto')?.per_km_rate, 12.5);
    await screenshot(page, 'console fares saved');
    await expectNoSeriousViolations(page, 'console fares saved');

    await back(page);
    await openSection(page, 'Fares');
    const reopened = page.getByRole('region', { name: 'Auto fares' });
    await reopened.getByLabel('Per km (₹)').waitFor(WAIT);
    // shown in whole rupees, stored as typed
    expect(await reopened.getByLabel('Per km (₹)').inputValue()).toBe('13');

    // an emptied field saves what the tab last loaded, not what it showed
    await reopened.getByLabel('Per km (₹)').fill('');
    // The base fare changes as well so that the second save can be recognised. The rate should be
    // 12.5 both before and after it, so polling the rate would succeed before the write had
    // arrived.
    await reopened.getByLabel('Base fare (₹)').fill('25');
    await reopened.getByRole('button', { name: 'Save' }).click();
    await eventually(() => stored('pricing/auto')?.base_fare, 25);
    // Comparing the whole document catches a rate that turned into 13 or 0, and also any other
    // fare that was lost or altered by saving a form with an empty field.
    expect(stored('pricing/auto')).toEqual({
      base_fare: 25,
      per_km_rate: 12.5,
      per_minute_rate: 0,
      minimum_fare: 30,
      hourly_rate: 150,
      booking_fee: 5,
    });
  });

  // Builds a chain of three regions, each pointing at the one above through `parent_id`. The order
  // matters: a city needs a chosen state, a village needs a chosen city, and the refusal at the
  // end needs the state to have something under it.
  it('adds a state, a city by the done key and a village by its suggestion, disables the city and refuses to delete the state', async () => {
    const page = await operatorConsole();
    await openSection(page, 'Regions');
    await page.getByRole('button', { name: 'Add State' }).click();
    await dialog(page).getByLabel('State name').fill('  Goa ');
    await dialog(page).getByRole('button', { name: 'Add' }).click();
    // A function rather than a value, so every poll searches the store again. Until the write
    // arrives `find` gives undefined and the polling goes on. The exact match on 'Goa' also proves
    // that the spaces typed around the name were trimmed.
    const goa = () => storedAll('regions').find((r) => r.name === 'Goa');
    await eventually(() => goa()?.type, 'state');

    // The new state has to be selected before a city is typed, because the selected state is what
    // the city's `parent_id` is checked against.
    await page.getByLabel('Select state').selectOption({ label: 'Goa' });
    const cityCard = page.getByRole('region', { name: 'City' });
    const cityField = cityCard.getByRole('combobox', { name: 'Type or pick a city' });
    await cityField.fill('  Panaji ');
    // Enter creates the city straight from the typed text, without a suggestion being picked; the
    // village below takes the other way in.
    await cityField.press('Enter');
    const panaji = () => storedAll('regions').find((r) => r.name === 'Panaji');
    // The state's id is read once, as the expected value. That works only because the earlier poll
    // has already seen Goa in the store; with no state there, the expected value would be
    // undefined and so would match a city not yet written.
    await eventually(() => panaji()?.parent_id, goa()?.id);
    await cityCard.getByText('Booking allowed here').waitFor(WAIT);
    // The field itself now holds the trimmed name, not the ' Panaji ' that was typed.
    expect(await cityField.inputValue()).toBe('Panaji');

    const villageCard = page.getByRole('region', { name: 'Village' });
    const villageField = villageCard.getByRole('combobox', { name: 'Type or pick a village' });
    await villageField.fill('Calangute');
    // The suggestion carries the typed name in its label, so picking it creates a new village
    // instead of choosing an existing entry.
    await villageCard.getByRole('option', { name: 'Add "Calangute"' }).click();
    const calangute = () => storedAll('regions').find((r) => r.name === 'Calangute');
    await eventually(() => calangute()?.parent_id, panaji()?.id);
    // A new village starts out enabled; only the city is switched off in the next step.
    expect(calangute()).toMatchObject({ type: 'village', enabled: true });

    await cityCard.getByRole('switch', { name: 'Booking in Panaji' }).click();
    await cityCard.getByText('Disabled - booking blocked in this area').waitFor(WAIT);
    await eventually(() => panaji()?.enabled, false);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, hence the
    // form of the expected value. The wait for the disabled text comes first so that the card has
    // already changed state when its border is read.
    const border = await cityCard.evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(border).toBe('rgb(220, 53, 69)');
    await screenshot(page, 'console regions city disabled');
    await expectNoSeriousViolations(page, 'console regions city disabled');

    // Goa still has Panaji under it, so this press must lead to the refusal and not to a
    // confirmation.
    await page
      .getByRole('region', { name: 'State' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await dialog(page)
      .getByText('This state still has entries under it. Delete those first.')
      .waitFor(WAIT);
    // Cancel being the only button shows that the refusal offers no way to go ahead.
    // `allInnerTexts` doesn't wait for anything, so the message has to be on screen first.
    expect(await dialog(page).locator('ion-button').allInnerTexts()).toEqual(['Cancel']);
    await screenshot(page, 'console regions delete refused');
    await expectNoSeriousViolations(page, 'console regions delete refused');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The state survives both the refusal and the closing of its dialog.
    expect(goa()?.name).toBe('Goa');
  });

  // Two codes are used: WELCOME20 goes through refusal, creation, switching off and deletion,
  // while LIMIT3 is used up and then given an expiry date.
  it('adds a trimmed upper-case code, refuses a half-percent discount, shows an exhausted code, switches and deletes', async () => {
    const page = await operatorConsole();
    await openSection(page, 'Promo Codes');
    // Submits the sheet and returns without waiting for an outcome, because one caller expects a
    // refusal and the other a stored code. The returned locator lets the first caller correct the
    // same sheet. Without a `limit`, the optional field is left empty.
    const addCode = async (code: string, discount: string, limit = '') => {
      await page.getByRole('button', { name: 'Add Code' }).click();
      const sheet = page.locator('ion-modal.kv-sheet', { hasText: 'Add Promo Code' }).last();
      await sheet.getByLabel('Code', { exact: true }).fill(code);
      await sheet.getByLabel('Discount %').fill(discount);
      await sheet.getByLabel('Usage limit (optional)').fill(limit);
      await sheet.getByRole('button', { name: 'Add Promo Code' }).click();
      return sheet;
    };

    // The input tests two rules at once: the code has lower-case letters and a trailing space, and
    // 0.5 lies below the smallest discount of 1.
    const sheet = await addCode('welcome20 ', '0.5');
    await sheet.getByText('Discount % must be between 1 and 100').waitFor(WAIT);
    await screenshot(page, 'console promo discount refused');
    await expectNoSeriousViolations(page, 'console promo discount refused');
    // Read only after the refusal is on screen, under the id that the tidied code would have. A
    // null here means the refused submission wrote nothing.
    expect(stored('promo_codes/WELCOME20')).toBeNull();
    // Only the discount is corrected. The code typed earlier must still be in the sheet, or the
    // document polled for next would never appear.
    await sheet.getByLabel('Discount %').fill('20');
    await sheet.getByRole('button', { name: 'Add Promo Code' }).click();
    await eventually(() => stored('promo_codes/WELCOME20')?.discount_percent, 20);
    expect(stored('promo_codes/WELCOME20')).toMatchObject({ enabled: true, usage_count: 0 });
    const welcome = page.getByRole('region', { name: 'Promo code WELCOME20' });
    await welcome.waitFor(WAIT);

    await addCode('limit3', '10', '3');
    // The limit was typed as the text '3' and must be stored as the number 3, since the comparison
    // doesn't convert types.
    await eventually(() => stored('promo_codes/LIMIT3')?.usage_limit, 3);
    // customers redeem it three times
    await e2e.server.engine.commit([
      { type: 'update', path: 'promo_codes/LIMIT3', data: { usage_count: 3 } },
    ]);
    // The usage count was written straight to the engine while this section was open. The card
    // therefore has to pick up the change by itself, with no reload: 3 uses against a limit of 3
    // makes it exhausted.
    const limited = page.getByRole('region', { name: 'Promo code LIMIT3' });
    await limited.getByText('Exhausted', { exact: true }).waitFor(WAIT);
    await limited.getByText('Used 3/3 times').waitFor(WAIT);
    await screenshot(page, 'console promo exhausted');
    await expectNoSeriousViolations(page, 'console promo exhausted');

    // the edit sheet keeps the code and sets an expiry from the date picker
    await limited.getByRole('button').first().click();
    const edit = page.locator('ion-modal.kv-sheet', { hasText: 'Edit Promo Code' }).last();
    // The code is also the document's id, as in 'promo_codes/LIMIT3', so it stays locked while the
    // other fields are edited.
    expect(await edit.getByLabel('Code', { exact: true }).isDisabled()).toBe(true);
    await edit.getByRole('button', { name: 'No expiry' }).click();
    const picker = dialog(page);
    const day = picker.locator('input[type="date"]');
    // the 15th of the month the picker opens on (30 days ahead), always a day it allows
    const opened = await day.inputValue();
    // A date input's value has the form yyyy-mm-dd. Its first eight characters are the year, the
    // month and both dashes, so adding '15' changes only the day.
    await day.fill(`${opened.slice(0, 8)}15`);
    await screenshot(page, 'console promo date picker');
    await expectNoSeriousViolations(page, 'console promo date picker');
    await picker.getByRole('button', { name: 'Done' }).click();
    // Either class may mark the chosen date. Waiting for it ensures that the sheet has taken the
    // date over from the picker before the changes are saved.
    await edit.locator('.kv-desk-expiry-date, .kv-expiry-date').waitFor(WAIT);
    await edit.getByRole('button', { name: 'Save Changes' }).click();
    // the start of the picked day in the phone's time zone, India, 5 h 30 ahead of UTC
    const inIndia = (ms: unknown) => new Date((ms as number) + 5.5 * 3_600_000);
    // Midnight on the 15th in India is 18:30 on the 14th in UTC, so reading the stored time
    // unshifted would give day 14. Adding 5.5 hours first lets the UTC getters return the Indian
    // date. The type check keeps the poll going while no expiry is stored yet.
    await expect
      .poll(() => stored('promo_codes/LIMIT3')?.expires_at, WAIT)
      .toSatisfy((ms) => typeof ms === 'number' && inIndia(ms).getUTCDate() === 15);
    const expiry = inIndia(stored('promo_codes/LIMIT3')?.expires_at);
    expect([expiry.getUTCHours(), expiry.getUTCMinutes(), expiry.getUTCSeconds()]).toEqual([
      0, 0, 0,
    ]);
    // Saving the edit sheet must leave the count and the limit as they were; a count reset to 0
    // would make an exhausted code usable again.
    expect(stored('promo_codes/LIMIT3')).toMatchObject({ usage_count: 3, usage_limit: 3 });

    await welcome.getByRole('switch', { name: 'WELCOME20 enabled' }).click();
    await eventually(() => stored('promo_codes/WELCOME20')?.enabled, false);
    await welcome.getByText('Disabled', { exact: true }).waitFor(WAIT);

    await welcome.getByRole('button', { name: 'Delete WELCOME20' }).click();
    await dialog(page)
      .getByText(
        'Delete "WELCOME20"? Customers will no longer be able to redeem it. This can\'t be undone.',
      )
      .waitFor(WAIT);
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    // `stored` gives null for a document that is gone, so this poll waits for the deletion itself
    // and not merely for the card to vanish.
    await eventually(() => stored('promo_codes/WELCOME20'), null);
    await welcome.waitFor({ state: 'detached', ...WAIT });
  });

  // The driver and the operator work in separate pages that both stay open, so each step taken in
  // the console can be checked in the wallet as it arrives.
  it("approves a driver's withdrawal request and marks it paid; the driver's wallet follows", async () => {
    // the driver's earnings and UPI ID, and no earlier requests
    await deleteDocs(
      e2e.server,
      docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', DRIVER.uid).map((d) => d.path),
    );
    // These earnings are the basis of the balance checked at the end: 1000 less the 321 withdrawn
    // leaves 679. The UPI ID comes back in the dialog that confirms the payment.
    await putDocs(
      e2e.server,
      { [`drivers/${DRIVER.uid}`]: { total_earnings: 1000, upi_id: 'driver.one@upi' } },
      true,
    );
    // Taken from the store because the console's card label and approval question are both matched
    // against this name.
    const driverName = String(stored(`drivers/${DRIVER.uid}`)?.name);

    // the driver asks for ₹321 from the wallet, through the backend's callable
    const driverContext = await e2e.newContext();
    // a driver who chose English before: no language sheet over the home screen
    await useLanguage(driverContext, AppLanguage.english);
    const driver = await driverContext.newPage();
    await signInHome(driver, DRIVER.phone);
    await openMenuEntry(driver, 'wallet_title');
    const balance = topScreen(driver).getByRole('region', { name: tr('wallet_available_balance') });
    await balance.getByRole('button', { name: tr('wallet_withdraw') }).click();
    const ask = driver.locator('.kv-rec-dialog');
    await ask.locator('input').fill('321');
    await ask.getByRole('button', { name: tr('wallet_withdraw') }).click();
    await ask.waitFor({ state: 'detached', ...WAIT });
    const requested = () => docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', DRIVER.uid);
    // Compares the full list, so a second request from one press would fail the test too. This is
    // why the driver's earlier requests are deleted at the start.
    await eventually(
      () => requested().map((d) => [d.data.amount, d.data.status]),
      [[321, 'pending']],
    );
    // The poll above guarantees exactly one request. Its path is kept so that the later checks
    // follow this same document through its status changes.
    const path = requested()[0]?.path ?? '';
    // Read before the approval, as the lower bound for `processed_at`.
    const requestedAt = stored(path)?.requested_at as number;

    const page = await operatorConsole();
    await openSection(page, 'Withdrawals');
    const card = page
      .getByRole('article', { name: `Withdrawal request from ${driverName}` })
      .filter({
        hasText: '₹321',
      });
    await card.waitFor(WAIT);
    // the newest pending request leads the queue
    expect(await page.getByRole('article').first().textContent()).toContain('₹321');

    // This press only opens the question. The second Approve, looked up inside the dialog because
    // both buttons share a name, is the one that changes the status.
    await card.getByRole('button', { name: 'Approve' }).click();
    await dialog(page)
      .getByText(
        `Approve ${driverName}'s withdrawal request for ₹321? You'll still need to actually send the money via UPI.`,
      )
      .waitFor(WAIT);
    await dialog(page).getByRole('button', { name: 'Approve' }).click();
    await eventually(() => stored(path)?.status, 'approved');
    // Equality is allowed because both times are in milliseconds and could coincide.
    expect(stored(path)?.processed_at).toBeGreaterThanOrEqual(requestedAt);
    expect(stored(path)).not.toHaveProperty('admin_note');
    // The driver's page isn't reloaded or reopened, so the new status has to reach the open wallet
    // by itself.
    await topScreen(driver).getByText(tr('withdrawal_status_approved')).first().waitFor(WAIT);

    await card.getByRole('button', { name: 'Mark Paid' }).click();
    await dialog(page).getByText("Confirm you've sent ₹321 to driver.one@upi?").waitFor(WAIT);
    await dialog(page).getByRole('button', { name: 'Mark Paid' }).click();
    await eventually(() => stored(path)?.status, 'paid');
    await card.getByText('Paid', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'console withdrawal paid');
    await expectNoSeriousViolations(page, 'console withdrawal paid');
    await topScreen(driver)
      .locator('.kv-rec-withdrawal')
      .first()
      .getByText(tr('withdrawal_status_paid'))
      .waitFor(WAIT);
    // a paid request stays out of the balance
    expect(await balance.textContent()).toContain('₹679');
    await screenshot(driver, 'console withdrawal paid in the wallet');
    await expectNoSeriousViolations(driver, 'console withdrawal paid in the wallet');
  });

  // One ticket is followed through its three states, with its place in the list checked at the
  // start and at the end.
  it('moves a ticket from open to in progress to resolved, unresolved tickets first', async () => {
    // With `merge: false` the document is written whole, so nothing from an earlier ticket at this
    // path remains. The current time makes it the newest ticket, which both checks on its position
    // depend on.
    await e2e.server.engine.commit([
      {
        type: 'set',
        merge: false,
        path: 'support_tickets/e2e-ticket',
        data: {
          ride_id: 'ride-e2e',
          raised_by_role: 'driver',
          raised_by_id: DRIVER.uid,
          raised_by_name: 'Console Test Driver',
          category: 'Payment',
          description: 'The customer paid online twice.',
          status: 'open',
          created_at: Date.now(),
        },
      },
    ]);
    const page = await operatorConsole();
    await openSection(page, 'Complaints');
    const card = page.getByRole('article', { name: 'Ticket from Console Test Driver' });
    await card.waitFor(WAIT);
    // Reduces each card to its label and status in a single string, such as 'Ticket from Console
    // Test Driver|Open'. All cards are read in one call inside the page, so the list can't shift
    // between reading one card and the next.
    const order = () =>
      page
        .getByRole('article')
        .evaluateAll((els) =>
          els.map(
            (el) =>
              `${el.getAttribute('aria-label')}|${el.querySelector('.kv-desk-chip')?.textContent}`,
          ),
        );
    expect((await order())[0]).toBe('Ticket from Console Test Driver|Open');

    await card.getByRole('button', { name: 'Mark In Progress' }).click();
    await eventually(() => stored('support_tickets/e2e-ticket')?.status, 'inProgress');
    await card.getByText('In Progress', { exact: true }).waitFor(WAIT);
    // Once the ticket is in progress, resolving it is the only step left. The status chip is
    // awaited first because reading the button texts doesn't wait.
    expect(await card.locator('ion-button').allInnerTexts()).toEqual(['Resolve']);

    await card.getByRole('button', { name: 'Resolve' }).click();
    await eventually(() => stored('support_tickets/e2e-ticket')?.status, 'resolved');
    await card.getByText('Resolved', { exact: true }).waitFor(WAIT);
    const rows = await order();
    // Everything from the first resolved row to the end must be resolved as well. For example,
    // Open, Resolved, Open would fail at the third row.
    const firstResolved = rows.findIndex((row) => row.endsWith('|Resolved'));
    // resolved tickets sink below every unresolved one; this, the newest, leads them
    expect(rows.slice(firstResolved).every((row) => row.endsWith('|Resolved'))).toBe(true);
    expect(rows[firstResolved]).toBe('Ticket from Console Test Driver|Resolved');
    await screenshot(page, 'console complaints resolved');
    await expectNoSeriousViolations(page, 'console complaints resolved');
  });
});
