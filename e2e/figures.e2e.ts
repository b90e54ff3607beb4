import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { apiToken, expect, signInToHome, test } from './fixtures';

/** The app bar's back arrow. */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();
const tab = (page: Page, name: 'home' | 'history' | 'wallet') =>
  page.getByTestId(`tab-${name}`).click();

/**
 * Home's balance, then the Wallet tab: its balance and its newest line's closing balance are
 * the same figure, reached by moving between tabs alone.
 */
async function expectFiguresAgree(page: Page) {
  await tab(page, 'home');
  const balance = (await page.getByTestId('home-balance').innerText()).trim();
  await tab(page, 'wallet');
  await expect(page.getByTestId('wallet-balance')).toHaveText(balance);
  await expect(page.getByTestId('wallet-row-0')).toContainText(`Bal ${balance}`);
  return balance;
}

test('after a recharge, a transfer and an approval, Home, History and Wallet agree with the balance', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  // Each tab has read its first page before any money moves.
  await tab(page, 'history');
  await expect(page.getByTestId('history-row-0')).toBeVisible();
  await tab(page, 'wallet');
  await expect(page.getByTestId('wallet-row-0')).toBeVisible();
  const start = await expectFiguresAgree(page);

  // A recharge.
  const number = TEST_NUMBERS.mobile.detect.Airtone;
  await tab(page, 'home');
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(number);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  await expect(page.getByText('Confirm Recharge')).toBeVisible();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toBeVisible();
  await page.getByTestId('result-done').first().click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('home-balance')).not.toHaveText(start);
  const afterRecharge = await expectFiguresAgree(page);
  await tab(page, 'history');
  await expect(page.getByTestId('history-row-0')).toContainText(number);

  // A transfer to a member of the team.
  await tab(page, 'home');
  await page.getByTestId('tile-team').click();
  const card = page.getByTestId(/^team-row-\d+$/).filter({ hasText: 'Ravi Kumar' });
  await card.getByRole('button', { name: /^Transfer money to/ }).click();
  const sheet = page.getByTestId('transfer-sheet');
  await sheet.getByTestId('transfer-quick-500').click();
  await sheet.getByLabel('Your transaction PIN').fill('1234');
  await sheet.getByRole('button', { name: 'CREDIT ₹500' }).click();
  await expect(page.getByTestId('toast')).toHaveText('₹500.00 credited to Ravi Kumar.');
  await back(page);
  await expect(page.getByTestId('home-balance')).not.toHaveText(afterRecharge);
  const afterTransfer = await expectFiguresAgree(page);

  // An approval of a fund request, which moves money out of this wallet.
  await tab(page, 'home');
  await page.getByTestId('tile-requests').click();
  await expect(page.getByTestId('inbox-screen')).toBeVisible();
  await page.getByRole('button', { name: 'APPROVE' }).first().click();
  await page.getByTestId('dialog').getByRole('button', { name: 'APPROVE' }).click();
  await expect(page.getByTestId('toast')).toHaveText(/transferred to/);
  await back(page);
  await expect(page.getByTestId('home-balance')).not.toHaveText(afterTransfer);
  await expectFiguresAgree(page);
});

test('a chip tapped while the list loads shows its own rows; the Refresh button reads again', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await tab(page, 'history');
  await expect(page.getByTestId('history-row-0')).toBeVisible();

  // The "Failed" list is slow; "Success" is tapped before it answers.
  await service.fault('/transactions', 'delay', { method: 'GET', times: 1, ms: 2500 });
  const slowFailed = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('status') === 'FAILED',
  );
  await page.getByTestId('history-chip-failed').click();
  await page.getByTestId('history-chip-success').click();
  await expect(page.getByTestId('history-row-0')).toContainText('SUCCESS');
  await slowFailed;
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
  const list = page.getByTestId('history-list');
  await expect(list).not.toContainText('FAILED');
  await expect(list).toContainText('SUCCESS');

  // In a browser, Refresh stands in for the pull: a named button, reached by the keyboard.
  const refresh = page
    .getByRole('button', { name: 'Refresh' })
    .and(page.getByTestId('history-refresh'));
  await refresh.focus();
  const again = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/api/mobile/transactions' &&
      new URL(r.url()).searchParams.get('page') === '1',
  );
  await page.keyboard.press('Enter');
  await again;
  await expect(page.getByTestId('history-row-0')).toContainText('SUCCESS');
});

test('a row that moves down while paging is shown once', async ({ page, service }) => {
  // The History tab may read its first page before it is first shown (its code starts in idle
  // time): the page is caught whenever it comes.
  const firstPage = page.waitForResponse((r) => isHistoryPage(r.url(), '1'));
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await tab(page, 'history');
  const first = (await (await firstPage).json()).rows as { id: number; number: string }[];
  await expect(page.getByTestId('history-row-0')).toBeVisible();

  // Another device books a recharge: every older row moves one place down, so page 2 now
  // begins with the last row of page 1.
  const token = await apiToken(service, 'retailer');
  const booked = await fetch(`${service.url}/api/mobile/recharge`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': 'figures-journey-0001',
    },
    body: JSON.stringify({
      service_type: 'mobile',
      operator_id: 1,
      circle_id: 14,
      number: TEST_NUMBERS.mobile.detect.Airtone,
      amount: 211,
      pin: '1234',
    }),
  });
  expect(booked.ok).toBe(true);

  const secondPage = page.waitForResponse((r) => isHistoryPage(r.url(), '2'));
  await page.getByTestId('history-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const second = (await (await secondPage).json()).rows as { id: number; number: string }[];
  expect(second[0].id).toBe(first[first.length - 1].id);
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
  // The repeated row is not drawn again: the next place holds the page's second row.
  const at = first.length;
  await expect(page.getByTestId(`history-row-${at - 1}`)).toContainText(first[at - 1].number);
  await expect(page.getByTestId(`history-row-${at}`)).toContainText(second[1].number);
  // At the end, the last row sits one place higher than the two pages' rows would put it.
  const shown = `history-row-${at + second.length - 2}`;
  await expect(async () => {
    await page.getByTestId('history-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByTestId(shown)).toContainText(second[second.length - 1].number, {
      timeout: 1000,
    });
  }).toPass();
});

function isHistoryPage(address: string, pageNo: string): boolean {
  const url = new URL(address);
  return url.pathname === '/api/mobile/transactions' && url.searchParams.get('page') === pageNo;
}
