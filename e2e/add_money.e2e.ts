/*
 * Takes add-money orders from the dashboard to their end: paid in full, paid with the wrong
 * amount, or expired. Each test creates its order through `orderFromHome`, and the two that pay go
 * on through `payOnPage`, which acts as the payer in a second tab. The app's own tab must then
 * show the outcome, and the wallet balance tells whether a credit was made. The expected balances
 * rest on the seeded ₹5,000.00, which is asserted before the order is made.
 */
import type { Page } from '@playwright/test';

import { expect, signInToHome, test, type Service } from './fixtures';

/**
 * From the dashboard to a fresh order of `amount` through the first (percent) gateway, after
 * the preview showed `charge` and `credit`.
 */
async function orderFromHome(
  page: Page,
  service: Service,
  [amount, charge, credit]: [string, string, string],
) {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // Pins the starting balance, since the tests' later totals are fixed figures built on it.
  await expect(page.getByTestId('home-balance')).toHaveText('₹5,000.00');
  await page.getByTestId('quick-addmoney').click();
  const screen = page.getByTestId('addmoney-screen');
  await expect(screen.getByText('UPI • GPay, PhonePe, Paytm, BHIM • 1.5% charge')).toBeVisible();
  // With the gateway's 1.5%, an amount of 1000 costs 15.00 and credits 985.00; 500 costs 7.50 and
  // credits 492.50. Callers must pass a matching triple.
  await page.getByTestId('addmoney-amount').fill(amount);
  const preview = page.getByTestId('addmoney-preview');
  // Label and figure are joined without a space because the text of neighbouring elements is read
  // as one run.
  await expect(preview).toContainText(`Gateway charges${charge}`);
  await expect(preview).toContainText(`Wallet credit${credit}`);
  await page.getByTestId('addmoney-pay').click();
  await expect(page.getByTestId('upi-screen')).toBeVisible();
}

/** The app bar's back arrow of the screen on top. */
const appBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).last().click();

/** Opens the payment page from the app and pays `paid` there, as the payer's UPI app would. */
async function payOnPage(page: Page, paid: string) {
  // Registered before the click, so a tab that opens quickly is not missed.
  const tab = page.context().waitForEvent('page');
  await page.getByText('PAY NOW WITH UPI APP').click();
  const gateway = await tab;
  await expect(gateway.getByText('Order ', { exact: false })).toBeVisible();
  // The tab opened, so the app has nothing to complain about (read once: the toast is brief).
  expect(await page.getByTestId('toast-error').count()).toBe(0);
  // The paid amount is typed independently of the order's, which is how a caller produces a
  // mismatch.
  await gateway.getByLabel('Amount to pay (₹)').fill(paid);
  await gateway.getByRole('button', { name: 'Pay now' }).click();
  return gateway;
}

test('a retailer adds ₹1,000 through a percent gateway and gets the net amount, once', async ({
  page,
  service,
}) => {
  await orderFromHome(page, service, ['1000', '₹15.00', '₹985.00']);
  const upi = page.getByTestId('upi-screen');
  await expect(upi.getByText('Scan with any UPI app and pay exactly ₹1,000.00')).toBeVisible();
  await expect(upi.getByTestId('upi-qr').locator('svg')).toBeVisible();

  const gateway = await payOnPage(page, '1000.00');
  await expect(gateway.getByRole('status')).toHaveText('Payment successful');
  await gateway.close();
  await page.bringToFront();

  // Nothing is pressed in the app after the payment, so it has to find out by itself; the longer
  // timeout leaves room for that.
  await expect(upi.getByTestId('upi-result-title')).toHaveText('Payment Successful', {
    timeout: 20_000,
  });
  await expect(upi.getByText('Credited to wallet')).toBeVisible();
  await expect(upi.getByText('₹985.00', { exact: true })).toBeVisible();

  await upi.getByTestId('upi-done').click();
  // 5,000.00 plus the net 985.00, not the gross 1,000.00, and added a single time. The dashboard
  // must agree after going back.
  await expect(page.getByTestId('addmoney-balance')).toHaveText('₹5,985.00');
  await expect(page.getByTestId('addmoney-recent-0')).toContainText('SUCCESS');
  await appBack(page);
  await expect(page.getByTestId('home-balance')).toHaveText('₹5,985.00');
});

test('a different amount paid ends as an amount mismatch, without a credit', async ({
  page,
  service,
}) => {
  await orderFromHome(page, service, ['1000', '₹15.00', '₹985.00']);
  // Back while the order is open asks first; staying keeps the screen.
  await appBack(page);
  await expect(page.getByText('Leave payment page?')).toBeVisible();
  await page.getByRole('button', { name: 'STAY' }).click();
  await expect(page.getByText('Leave payment page?')).toHaveCount(0);

  // The order is for 1000, so paying 900 must not count as success, nor as a partial credit.
  const gateway = await payOnPage(page, '900');
  await expect(gateway.getByRole('status')).toHaveText('Amount mismatch');
  await gateway.close();
  await page.bringToFront();

  const upi = page.getByTestId('upi-screen');
  await expect(upi.getByTestId('upi-result-title')).toHaveText('Payment AMOUNT MISMATCH', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('toast-error')).toContainText('₹900.00 was paid');
  await upi.getByTestId('upi-done').click();
  await expect(page.getByTestId('addmoney-balance')).toHaveText('₹5,000.00');
});

test('an order left to expire offers to check again', async ({ page, service }) => {
  // Set before the order is created, so that the new order gets the short life.
  await service.call('/__test/add-money', { expires_in: 4 });
  await orderFromHome(page, service, ['500', '₹7.50', '₹492.50']);
  const upi = page.getByTestId('upi-screen');
  await expect(upi.getByTestId('upi-result-title')).toHaveText('Payment EXPIRED', {
    timeout: 25_000,
  });
  const again = upi.getByRole('button', { name: 'I HAVE PAID - CHECK AGAIN' });
  await expect(again).toBeEnabled();
  // The title already reads EXPIRED before the press, so asserting it again would pass
  // immediately. Waiting for the order's own reply makes the next assertion judge the state after
  // the check. The URL is matched in part because the rest of the order's id varies.
  const checked = page.waitForResponse((r) => r.url().includes('/api/mobile/add-money/AM'));
  await again.click();
  await checked;
  await expect(upi.getByTestId('upi-result-title')).toHaveText('Payment EXPIRED');
  await upi.getByTestId('upi-done').click();
  await expect(page.getByTestId('addmoney-recent-0')).toContainText('EXPIRED');
});
