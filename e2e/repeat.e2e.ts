/*
 * Covers the ways back to an earlier recharge: the recent list, REPEAT on the result, a history
 * row, and a name saved for a number. Each test signs in as the retailer and compares what a
 * screen refills with what was entered or shown before. Only the first test pays; the other two
 * need an account that already has recharges, as they open the first recent or history row without
 * making one.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, test } from './fixtures';

/**
 * Gives null when the focused element has no test id, as with the body when nothing is focused, so
 * callers can poll it while focus is still moving.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('a recharged number comes back under "Recent", fills the form in one tap, and REPEAT fills everything', async ({
  page,
  service,
}) => {
  const number = TEST_NUMBERS.mobile.detect.Airtone;
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();

  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(number);
  await expect(page.getByText(/^Detected: Airtone • /)).toBeVisible();
  // Read from the form once detection has answered, not fixed here, and compared again after both
  // refills.
  const circle = await page.getByTestId('recharge-circle-value').innerText();
  await page.getByTestId('recharge-amount').fill('149');
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toHaveText(/^Recharge (Pending|Successful)$/);
  await page.getByTestId('result-done').click();

  // The next opening lists it first; a tap fills it all, with no detection to wait for.
  await page.getByTestId('quick-mobile').click();
  const first = page.getByTestId('recent-0');
  await expect(page.getByTestId('recent').getByText('Recent')).toBeVisible();
  await expect(first).toContainText(number);
  await first.click();
  await expect(page.getByTestId('recharge-number')).toHaveValue(number);
  await expect(page.getByTestId('recharge-operator-value')).toHaveText('Airtone');
  await expect(page.getByTestId('recharge-circle-value')).toHaveText(circle);
  await expect(page.getByTestId('recharge-amount')).toHaveValue('149');
  // A tap on a recent entry leaves the cursor in the amount, whereas REPEAT further down ends on
  // the submit button.
  await expect(page.getByTestId('recharge-amount')).toBeFocused();
  await expect(page.getByRole('button', { name: 'Last ₹149' })).toBeVisible();

  // The same recharge from the result: the PIN is still asked.
  await page.getByTestId('recharge-amount').fill('179');
  // The amount differs from the first 149, so the refill after REPEAT can be told from the recent
  // entry, and the service does not refuse the second recharge as a duplicate.
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toHaveText(/^Recharge (Pending|Successful)$/);
  await page.getByTestId('result-repeat').click();
  await expect(page.getByTestId('recharge-number')).toHaveValue(number);
  await expect(page.getByTestId('recharge-operator-value')).toHaveText('Airtone');
  await expect(page.getByTestId('recharge-circle-value')).toHaveText(circle);
  await expect(page.getByTestId('recharge-amount')).toHaveValue('179');
  await expect(page.getByTestId('recharge-submit')).toHaveText('RECHARGE NOW  •  ₹179');
  // Focus is polled because it may arrive after the fields are filled. Enter then acts on the
  // button, and must open the PIN sheet without paying.
  await expect.poll(() => focusedTestId(page)).toBe('recharge-submit');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
});

test('NEW RECHARGE opens an empty screen of the same service; a history row repeats', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('tab', { name: /History/ }).click();
  const row = page.getByTestId('history-row-0');
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByTestId('result-title')).toBeVisible();
  await page.getByTestId('result-new-recharge').click();
  await expect(page.getByTestId('recharge-number')).toHaveValue('');
  await expect(page.getByTestId('recharge-amount')).toHaveValue('');
  // One step back has to show the history list again, since the next click needs a row's own
  // button.
  await page.goBack();

  await page.getByTestId('history-row-0-repeat').click();
  // Which recharge heads the history is not known here, so the checks ask only that each field is
  // filled.
  await expect(page.getByTestId('recharge-number')).not.toHaveValue('');
  await expect(page.getByTestId('recharge-operator-value')).not.toHaveText('Select');
  // A regular expression is matched against the text as it stands, while a plain string has its
  // spaces normalised, so both spaces on each side of the dot must be spelled out.
  await expect(page.getByTestId('recharge-submit')).toHaveText(/^RECHARGE NOW {2}• {2}₹/);
  await page.getByTestId('recharge-submit').click();
  await expect(page.getByTestId('confirm-pin')).toBeVisible();
});

test('a saved name shows in the recent list, the confirmation, the history row and its receipt after a reload', async ({
  page,
  service,
}) => {
  const name = 'Ramesh – tea stall';
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByTestId('quick-mobile').click();
  const first = page.getByTestId('recent-0');
  await expect(first).toBeVisible();
  // Takes the first unbroken run of ten digits from the row; a number shown with spaces would give
  // no match and stop the test here.
  const number = /\d{10}/.exec(await first.innerText())![0];
  await page.getByTestId('recent-0-menu').click();
  await page.getByTestId('name-field').fill(name);
  await page.getByTestId('name-save').click();
  await expect(page.getByTestId('name-sheet')).toBeHidden();
  await expect(first).toContainText(name);

  // Kept on the phone: a reload reads them again.
  await page.reload();
  // The reload stays on the recharge screen, so the list is checked without opening it again.
  await expect(page.getByTestId('recent-0')).toContainText(name);
  await expect(page.getByTestId('recent-0')).toContainText(number);
  await page.getByTestId('recent-0').click();
  await page.getByTestId('recharge-submit').click();
  await expect(page.getByTestId('confirm-name')).toHaveText(name);
  await expect(page.getByTestId('confirm-sheet')).toContainText(number);
  // Escape closes the sheet before a PIN is entered, so this test adds no recharge of its own.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('confirm-sheet')).toBeHidden();
  await page.goBack();

  await page.getByRole('tab', { name: /History/ }).click();
  // The prefix also matches ids such as history-row-0-repeat; the number filter leaves elements
  // that contain it, and first() settles on one when the number was recharged several times.
  const row = page.locator('[data-testid^="history-row-"]', { hasText: number }).first();
  await expect(row).toContainText(name);
  await expect(row).toContainText(number);
  await row.click();
  await expect(page.getByTestId('result-name')).toHaveText(name);
  // The name is shown in addition to the number and must not replace it on the receipt.
  await expect(page.getByTestId('result-receipt')).toContainText(number);
});
