/*
 * Drives the recharge flow in a browser, from sign-in through the form and the PIN sheet to the
 * result screen or a refusal. Every test enters through openRecharge; rechargeMobile fills the
 * form and hands over to payWithPin, while tests that need a step between the form and the PIN do
 * the parts themselves. The numbers come from the server's catalogue, so the entry a test picks
 * decides what is detected and how the recharge ends.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, test } from './fixtures';

/** Signs in and opens the recharge screen from the home screen's quick action. */
async function openRecharge(page: Page, url: string, service: 'mobile' | 'dth', user = 'retailer') {
  await page.goto(url);
  await signIn(page, user);
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByTestId(`quick-${service}`).click();
  await expect(page.getByTestId('recharge-number')).toBeVisible();
}

/** Confirms in the sheet with the seeded PIN. */
async function payWithPin(page: Page) {
  await expect(page.getByText('Confirm Recharge')).toBeVisible();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
}

/**
 * Needs the recharge screen already open, and returns once PAY is clicked without waiting for an
 * outcome, so a caller can expect either a result screen or a refusal toast.
 */
async function rechargeMobile(page: Page, number: string, amount: string) {
  await page.getByTestId('recharge-number').fill(number);
  // Detection has to show its answer before the form is submitted, or the form could go out
  // without an operator.
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill(amount);
  await page.getByTestId('recharge-submit').click();
  await payWithPin(page);
}

test('a retailer recharges a detected mobile number with a plan from the browser', async ({
  page,
  service,
}) => {
  await openRecharge(page, service.url, 'mobile');
  // Pasted as a contact shows it: the country code goes, the number stays.
  await page.getByTestId('recharge-number').fill('+91 98765 43210');
  // The pasted digits are a literal, so this catalogue entry must stay 9876543210 for the test to
  // hold.
  await expect(page.getByTestId('recharge-number')).toHaveValue(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: Airtone • /)).toBeVisible();
  await expect(page.getByTestId('recharge-operator-value')).toHaveText('Airtone');

  await page.getByTestId('recharge-browse').click();
  const browser = page.getByTestId('plan-browser');
  await expect(browser.getByText('Browse Plans')).toBeVisible();
  await browser.getByTestId('browser-search').fill('1.5GB');
  const card = browser.getByTestId('browser-card-0');
  // The anchored pattern picks the text that is only a price, and slice(1) drops the rupee sign:
  // "₹239" becomes "239", the bare form the amount field holds. It is read before the click that
  // picks the plan.
  const price = (await card.getByText(/^₹\d+$/).innerText()).slice(1);
  await card.click();
  await expect(page.getByTestId('recharge-amount')).toHaveValue(price);
  await expect(page.getByTestId('toast')).toHaveText(`Plan of ₹${price} selected`);

  await page.getByTestId('recharge-submit').click();
  // Listening starts before PAY and is awaited after it; a wait begun after the click could miss
  // the request.
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/mobile/recharge'),
  );
  await payWithPin(page);
  // A lowercase version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect((await sent).headers()['idempotency-key']).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  // Pending must be caught before the service settles, so nothing slow belongs between PAY and
  // this check.
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');
  // The service settles in 3 s; the result screen's poll brings the news by itself.
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Successful', {
    timeout: 20_000,
  });
});

test('a DTH recharge with the customer lookup', async ({ page, service }) => {
  await openRecharge(page, service.url, 'dth');
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.dth.lookup.SkyPlay);
  await expect(page.getByText('Detected: SkyPlay')).toBeVisible();
  await page.getByTestId('recharge-lookup').click();
  const panel = page.getByTestId('recharge-customer');
  await expect(panel.getByText('Customer Info')).toBeVisible();
  await expect(panel.getByText('CUSTOMER NAME')).toBeVisible();

  // On this screen the quick- ids carry amounts, so one tap fills in 300 and the button's label
  // follows.
  await page.getByTestId('quick-300').click();
  await expect(page.getByTestId('recharge-submit')).toHaveText('RECHARGE NOW  •  ₹300');
  await page.getByTestId('recharge-submit').click();
  await payWithPin(page);
  // Either state passes, because the recharge may settle before the title is read.
  await expect(page.getByTestId('result-title')).toHaveText(/^Recharge (Pending|Successful)$/);
});

test('a failing number ends as failed with the wallet refunded', async ({ page, service }) => {
  await openRecharge(page, service.url, 'mobile');
  const pill = await page.getByTestId('recharge-balance').innerText();
  // Keeps only the amount from the pill's text. It is compared as text later, so the pill and the
  // result screen must format money alike.
  const before = /₹[\d,.]+/.exec(pill)![0];
  await rechargeMobile(page, TEST_NUMBERS.mobile.fail, '199');
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');
  // While the recharge is pending the debit must already show; without this check, a wallet that
  // was never charged would also pass the refund check below.
  await expect(page.getByTestId('result-balance')).not.toHaveText('Wallet balance: ' + before);
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Failed', { timeout: 20_000 });
  await expect(page.getByTestId('result-balance')).toHaveText('Wallet balance: ' + before);
  // Nothing earned; the debit is shown with its refund.
  const receipt = page.getByTestId('result-receipt');
  // Without exact, the match would also take longer texts that contain the word.
  await expect(receipt.getByText('Commission', { exact: true })).toHaveCount(0);
  await expect(receipt.getByText('Wallet debit')).toBeVisible();
  await expect(receipt.getByText('Refunded to wallet')).toBeVisible();
});

test('the same recharge twice within a minute is refused by the service', async ({
  page,
  service,
}) => {
  await openRecharge(page, service.url, 'mobile');
  await rechargeMobile(page, TEST_NUMBERS.mobile.detect.Jivo, '249');
  await expect(page.getByTestId('result-title')).toBeVisible();
  await page.getByTestId('result-done').first().click();
  await page.getByTestId('quick-mobile').click();
  // The second attempt goes through the PIN sheet as well, so the refusal comes after PAY and not
  // from the form.
  await rechargeMobile(page, TEST_NUMBERS.mobile.detect.Jivo, '249');
  // The number is spelled out, so the catalogue's Jivo entry must match it. The countdown varies,
  // and "seconds?" also allows "1 second".
  await expect(page.getByTestId('toast-error')).toHaveText(
    /^Duplicate recharge: ₹249\.00 to 7012345678 was already submitted\. You can repeat it in \d+ seconds?\.$/,
  );
  // The form stays as it was.
  await expect(page.getByTestId('recharge-amount')).toHaveValue('249');
});

test('a demo account is refused before any request', async ({ page, service }) => {
  await openRecharge(page, service.url, 'mobile', 'demo');
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  // Let the background preview go out before counting.
  await page.waitForResponse((r) => r.url().includes('/api/mobile/preview'));
  // Recording starts after the preview's response, since the preview's address also contains
  // /api/mobile/ and would be counted.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/mobile/')) sent.push(r.url());
  });
  await page.getByTestId('recharge-submit').click();
  await expect(page.getByTestId('toast-error')).toHaveText(
    'Demo account is view-only. Recharge is disabled.',
  );
  // Read only after the toast has appeared, when the refusal has already happened.
  expect(sent).toEqual([]);
  await expect(page.getByText('Confirm Recharge')).toHaveCount(0);
});

test('after PAY the confirmation sheet is gone before the result screen shows', async ({
  page,
  service,
}) => {
  await openRecharge(page, service.url, 'mobile');
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  await expect(page.getByText('Confirm Recharge')).toBeVisible();
  // Noted by the page itself at the moment the result's title is first drawn.
  await page.evaluate(() => {
    // Undefined means the title has not been seen yet; true or false is the answer, written once.
    const w = window as unknown as { sheetOverResult?: boolean };
    const look = () => {
      if (w.sheetOverResult !== undefined) return;
      if (!document.querySelector('[data-testid="result-title"]')) return;
      w.sheetOverResult = document.querySelector('[data-testid="confirm-sheet"]') !== null;
      seen.disconnect();
    };
    // look uses this constant before its declaration, which works because look runs only from the
    // observer's callback. Callbacks run after a batch of DOM changes, so a sheet removed in the
    // same batch as the title's arrival counts as gone.
    const seen = new MutationObserver(look);
    seen.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toBeVisible();
  const over = await page.evaluate(
    () => (window as unknown as { sheetOverResult?: boolean }).sheetOverResult,
  );
  // An undefined value fails too, so the test cannot pass if the observer never saw the title, or
  // if a full page load wiped the flag.
  expect(over).toBe(false);
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
});
