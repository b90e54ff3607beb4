/*
 * Follows a fund request between two members: the retailer asks, the distributor answers from an
 * inbox, and both sides are checked. A request is traced by its payment reference, which appears
 * on the retailer's row and on the distributor's card alike. Balances are read before the action
 * and compared as differences afterwards, so the wallet tests do not depend on the seeded amounts.
 * The second member works in a separate tab, and each wallet is checked after returning to that
 * member's dashboard.
 */
import type { Page } from '@playwright/test';

import { expect, signInToHome, test, type Service } from './fixtures';

/** The balance the dashboard's wallet card shows, in rupees. */
async function homeBalance(page: Page): Promise<number> {
  // Strips the rupee sign, commas and spaces, so "₹5,000.00" becomes 5000. Empty text gives 0, and
  // other unreadable text gives NaN. It reads once, so a balance that is about to change needs
  // `expectHomeBalance`.
  const text = await page.getByTestId('home-balance').textContent();
  return Number((text ?? '').replace(/[₹,\s]/g, ''));
}

/** Waits until the wallet card shows `rupees` (to the paisa). */
async function expectHomeBalance(page: Page, rupees: number) {
  await expect(page.getByTestId('home')).toBeVisible();
  // Compares whole paise, because rupee fractions are inexact as floats: 1.15 * 100 is
  // 114.99999999999999, which rounds to 115.
  await expect
    .poll(async () => Math.round((await homeBalance(page)) * 100))
    .toBe(Math.round(rupees * 100));
}

/** The app bar's back arrow, named "Back". */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** From the dashboard to the fund request screen, through the add-money screen's entry. */
async function openFundRequest(page: Page) {
  await page.getByTestId('tile-addmoney').click();
  await page.getByRole('button', { name: /fund request/i }).click();
  // Waits for the upline block inside the screen, not just for the screen, so callers start with
  // the payee's details in place.
  await expect(
    page.getByTestId('fund-request-screen').getByTestId('fund-request-upline'),
  ).toBeVisible();
}

/** From the fund request screen back to the dashboard, through the add-money screen. */
async function closeFundRequest(page: Page) {
  await back(page);
  // Two screens lie above the dashboard. Waiting for the middle one keeps the second press from
  // landing on the screen that is still closing.
  await expect(page.getByTestId('addmoney-screen')).toBeVisible();
  await back(page);
}

/** Signs in as a second member in a tab of its own (the session lives in the tab). */
async function secondTab(page: Page, service: Service, username: string) {
  // The new tab shares the browser context, yet the first member stays signed in because sessions
  // are kept per tab.
  const tab = await page.context().newPage();
  await tab.goto(service.url);
  await signInToHome(tab, username);
  return tab;
}

/** The inbox card of the request with this reference. */
const cardWith = (page: Page, reference: string) =>
  page.getByTestId(/^inbox-row-\d+$/).filter({ hasText: reference });

test('retailer asks for ₹2,000 by UPI; the distributor approves it and both balances move by exactly that', async ({
  page,
  service,
}) => {
  const reference = 'UTR7781200034';
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // Read before the request exists, as the base for the exact difference checked at the end.
  const retailerBefore = await homeBalance(page);

  await openFundRequest(page);
  const form = page.getByTestId('fund-request-screen');
  await expect(form.getByText(/^Pay to Vikram Mehta/)).toBeVisible();
  await form.getByTestId('fund-request-quick-2000').click();
  await expect(form.getByTestId('fund-request-amount')).toHaveValue('2000');
  // UPI is the preselected mode; the test never picks it, yet the row below must show it.
  await expect(form.getByRole('radio', { name: 'UPI', exact: true })).toBeChecked();
  await form.getByTestId('fund-request-reference').fill(reference);
  await form.getByTestId('fund-request-remarks').fill('Paid from my UPI app');
  await form.getByTestId('fund-request-submit').click();
  await expect(page.getByTestId('toast')).toContainText('Fund request submitted');
  const mine = form.getByTestId('fund-request-row-0');
  await expect(mine).toContainText('₹2,000.00');
  await expect(mine).toContainText(`UPI • ${reference}`);
  await expect(mine).toContainText('PENDING');
  // An emptied amount shows that the form was reset after the submission.
  await expect(form.getByTestId('fund-request-amount')).toHaveValue('');

  const dist = await secondTab(page, service, 'distributor');
  const distBefore = await homeBalance(dist);
  await dist.getByTestId('tile-requests').click();
  const inbox = dist.getByTestId('inbox-screen');
  // Two seeded requests plus the new one make 3; once this one is approved the heading must fall
  // to 2.
  await expect(dist.getByText('Fund Requests (3 pending)')).toBeVisible();
  const card = cardWith(dist, reference);
  await expect(card).toContainText('Priya Sharma');
  await expect(card).toContainText('₹2,000.00');
  await expect(card).toContainText('"Paid from my UPI app"');
  await card.getByRole('button', { name: 'APPROVE' }).click();

  const dialog = dist.getByTestId('dialog');
  await expect(dialog).toContainText('Approve ₹2,000.00?');
  // The sentence is checked in two pieces, leaving out the wallet balance that stands in brackets
  // between them.
  await expect(dialog).toContainText(`₹2,000.00 will be transferred from your wallet (`);
  await expect(dialog).toContainText(
    `to Priya Sharma. Make sure you have received the payment (ref ${reference}).`,
  );
  await dialog.getByLabel('Remarks (optional)').fill('Received, thanks');
  await dialog.getByRole('button', { name: 'APPROVE' }).click();
  await expect(dist.getByTestId('toast')).toHaveText('₹2,000.00 transferred to Priya Sharma.');
  await expect(cardWith(dist, reference)).toHaveCount(0);
  await expect(dist.getByText('Fund Requests (2 pending)')).toBeVisible();
  await expect(inbox.getByTestId('inbox-balance')).toBeVisible();

  // Both wallets where the balance is shown today: the dashboard's wallet card.
  await back(dist);
  // The approval moves 2,000 out of this wallet, and the retailer's check below expects the same
  // amount to arrive.
  await expectHomeBalance(dist, distBefore - 2000);
  // The retailer's tab has stayed on the request screen all along, so it has to return to the
  // dashboard to show its new balance.
  await closeFundRequest(page);
  await expectHomeBalance(page, retailerBefore + 2000);

  // The retailer's list shows the answer.
  await openFundRequest(page);
  // `form` is a locator, looked up anew at each use, so it also works on the screen that has just
  // been opened again.
  await expect(form.getByTestId('fund-request-row-0')).toContainText('APPROVED');
  await expect(form.getByTestId('fund-request-row-0')).toContainText('Received, thanks');
});

test('a rejected request shows its remark on the retailer list, and no money moves', async ({
  page,
  service,
}) => {
  // The retailer's seeded request of ₹1,000 by UPI waits in the distributor's inbox.
  const reference = '402311223344';
  // The distributor acts first here and takes the test's own page; the retailer gets the second
  // tab.
  const dist = page;
  await dist.goto(service.url);
  await signInToHome(dist, 'distributor');
  const distBefore = await homeBalance(dist);
  await dist.getByTestId('tile-requests').click();
  const card = cardWith(dist, reference);
  await card.getByRole('button', { name: 'REJECT' }).click();
  const dialog = dist.getByTestId('dialog');
  await expect(dialog).toContainText(
    'The request from Priya Sharma for ₹1,000.00 will be rejected.',
  );
  await dialog.getByLabel('Remarks (optional)').fill('Payment not received');
  await dialog.getByRole('button', { name: 'REJECT' }).click();
  await expect(dist.getByTestId('toast')).toHaveText('Request rejected.');
  // The rejected card leaves the list shown so far and has to turn up again under the "rejected"
  // chip, with its remark.
  await expect(cardWith(dist, reference)).toHaveCount(0);

  await dist.getByTestId('inbox-chip-rejected').click();
  await expect(cardWith(dist, reference)).toContainText('Remark: Payment not received');
  await back(dist);
  await expectHomeBalance(dist, distBefore);

  const retailer = await secondTab(page, service, 'retailer');
  await openFundRequest(retailer);
  // Found by reference rather than by position, as this test does not fix where the seeded request
  // stands in the list.
  const row = retailer.getByTestId(/^fund-request-row-\d+$/).filter({ hasText: reference });
  await expect(row).toContainText('REJECTED');
  await expect(row).toContainText('Payment not received');
});
