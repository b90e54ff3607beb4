import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, test } from './fixtures';

/**
 * While a toast is on screen: it does not overlap the control, and a touch at the control's
 * centre reaches the control, not the toast. Read in one go in the page, so the toast is known
 * to be there at the moment of the check.
 */
async function expectToastClearOf(page: Page, testID: string) {
  const seen = await page.evaluate((id) => {
    const toast = document.querySelector('[data-testid="toast"], [data-testid="toast-error"]');
    const control = document.querySelector(`[data-testid="${id}"]`);
    if (!toast || !control) return { toast: !!toast, control: !!control };
    const t = toast.getBoundingClientRect();
    const b = control.getBoundingClientRect();
    const overlaps = t.left < b.right && b.left < t.right && t.top < b.bottom && b.top < t.bottom;
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return { toast: true, control: true, overlaps, reached: !!hit && control.contains(hit) };
  }, testID);
  expect(seen).toEqual({ toast: true, control: true, overlaps: false, reached: true });
}

test('a toast never covers the main button of the screen or the sheet below it', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await page.getByTestId('quick-mobile').click();
  const submit = page.getByTestId('recharge-submit');
  await expect(submit).toBeVisible();

  // Pressed with an empty form: a red toast, with "RECHARGE NOW" still in reach under it.
  await submit.tap();
  await expect(page.getByTestId('toast-error')).toBeVisible();
  await expectToastClearOf(page, 'recharge-submit');

  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await submit.tap();
  await expect(page.getByText('Confirm Recharge')).toBeVisible();

  // "PAY" without the PIN: the toast shows over the sheet, and "PAY" still takes the tap.
  const pay = page.getByTestId('confirm-pay');
  await pay.tap();
  await expect(page.getByTestId('toast-error')).toHaveText('Enter your 4-digit transaction PIN');
  await expectToastClearOf(page, 'confirm-pay');
  await page.getByTestId('confirm-pin').fill('1234');
  await pay.tap();
  await expect(page.getByTestId('result-title')).toBeVisible();
});
