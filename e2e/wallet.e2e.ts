/*
 * Checks the wallet statement in the browser against money that has moved. Three tests make
 * recharges from the dashboard, settle them through the service's test call and read the
 * commission, the refund or the day's totals; a fourth gives the statement a broken reply. The
 * order matters: recharge, settle, open the statement, then pick a chip or a date range, because
 * the tab still holds the rows from sign-in. The transaction id from the recharge is carried along
 * to recognise the entry later. Sums are done in whole paise, so they compare exactly.
 */
import type { Locator, Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signInToHome, test, type Service } from './fixtures';

/**
 * `detect` maps an operator's name to a number the form recognises as that operator's; a recharge
 * of `fail` ends as FAILED once settled and is refunded.
 */
const { detect, fail } = TEST_NUMBERS.mobile;

/** Recharges a mobile number from the dashboard with the seeded PIN, back on the dashboard after. */
async function recharge(page: Page, number: string, amount: string): Promise<string> {
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(number);
  // The operator is worked out from the number, so the amount and the submit wait until the form
  // has it.
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill(amount);
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  // Listening starts before the click and is awaited after it; a reply that came before the
  // listener was there would be missed, and the wait would time out.
  const submitted = page.waitForResponse((r) => r.url().endsWith('/api/mobile/recharge'));
  await page.getByTestId('confirm-pay').click();
  const txnId: string = (await (await submitted).json()).txn.txn_id;
  await expect(page.getByTestId('result-title')).toBeVisible();
  // Playwright refuses to click a locator that matches several elements, hence `first()`.
  await page.getByTestId('result-done').first().click();
  await expect(page.getByTestId('home')).toBeVisible();
  return txnId;
}

/**
 * Opens the statement from the dashboard's tile. The tab has loaded since sign-in (the shell
 * keeps every tab alive), so it shows what it had then until a chip, a range or a pull reloads it.
 */
async function openWallet(page: Page) {
  await page.getByTestId('tile-wallet').click();
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  // Needs an account that already has at least one entry; an empty statement would fail here.
  await expect(page.getByTestId('wallet-row-0')).toBeVisible();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
}

/** Chooses a category chip and waits for its first page. */
async function choose(page: Page, category: string) {
  // Matched on path and category together, so a late reply for another chip or the unfiltered list
  // does not end the wait.
  const loaded = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/mobile/wallet' && url.searchParams.get('category') === category;
  });
  await page.getByTestId(`wallet-chip-${category}`).click();
  await loaded;
}

/** The sheet's value in the row with this label. */
const row = (sheet: Locator, label: string) =>
  sheet.getByTestId(`entry-row-${label.toLowerCase().replace(/ /g, '-')}`);

/** A rupee text ("- ₹1,234.50", "Bal ₹10.00") as paise, signed. */
function paise(text: string): number {
  // Only a hyphen is captured as a sign, so "+ ₹1.00" reads as 100 and "- ₹1,234.50" as -123450.
  // Text without a rupee amount throws instead of turning into NaN.
  const m = /(-)?\s*₹([\d,]+(?:\.\d\d)?)/.exec(text);
  if (!m) throw new Error(`no amount in ${JSON.stringify(text)}`);
  // Rounding removes the floating-point error of the multiplication: 19.99 * 100 is
  // 1998.9999999999998, which must become 1999.
  return (m[1] ? -1 : 1) * Math.round(Number(m[2].replace(/,/g, '')) * 100);
}

/** Signs in on a fresh tab (its own session) and opens the statement. */
async function walletOf(page: Page, service: Service, username: string): Promise<Page> {
  // The context is shared, but the session token is kept in sessionStorage, which belongs to one
  // tab. The first page therefore stays signed in as the retailer while this one signs in as
  // someone else. The caller closes the tab.
  const tab = await page.context().newPage();
  await tab.goto(service.url);
  await signInToHome(tab, username);
  await openWallet(tab);
  return tab;
}

test('the distributor and the admin each see the commission the retailer\u2019s recharge earned them', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  const txnId = await recharge(page, detect.Airtone, '199');
  // A recharge is pending until it is settled; this ends it at once, so the statements opened
  // below already hold its commission.
  await service.call('/__test/settle');

  for (const [username, level, levelText] of [
    ['distributor', 'L1', 'L1 • direct downline'],
    ['admin', 'L2', 'L2 • 2 levels below you'],
  ] as const) {
    const tab = await walletOf(page, service, username);
    await choose(tab, 'commission');
    const card = tab.getByTestId('wallet-row-0');
    await expect(card).toContainText('Commission');
    await expect(card.getByTestId('wallet-row-0-strip')).toContainText(
      'From Priya Sharma • Retailer',
    );
    await expect(card.getByTestId('wallet-row-0-level')).toHaveText(level);
    await expect(card.getByTestId('wallet-row-0-rate')).toHaveText('0.50%');
    // 0.50% of ₹199.00 is ₹0.995, shown as ₹1.00 after rounding to two places.
    await expect(card.getByTestId('wallet-row-0-amount')).toHaveText('+ ₹1.00');

    await card.click();
    const sheet = tab.getByTestId('wallet-entry-sheet');
    await expect(sheet.getByText('COMMISSION FROM')).toBeVisible();
    await expect(row(sheet, 'Name')).toHaveText('Priya Sharma');
    await expect(row(sheet, 'Username')).toHaveText('@retailer');
    await expect(row(sheet, 'Level')).toHaveText(levelText);
    await expect(row(sheet, 'Rate')).toHaveText('0.50% (differential)');
    await expect(row(sheet, 'On recharge of')).toHaveText('₹199.00');
    await expect(row(sheet, 'Number')).toHaveText(detect.Airtone);
    // Ties the entry to the recharge made above, not to an older one of the same amount.
    await expect(row(sheet, 'Transaction ID')).toHaveText(txnId);
    await tab.close();
  }
});

test('the retailer filters Refund after a failed recharge and finds the refund', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  const txnId = await recharge(page, fail, '239');
  await service.call('/__test/settle');
  await openWallet(page);
  await choose(page, 'refund');

  const card = page.getByTestId('wallet-row-0');
  await expect(card).toContainText('Refund');
  await expect(card.getByTestId('wallet-row-0-line')).toHaveText(`${fail} • Airtone • ₹239.00`);
  // Less than the face value: ₹239.00 minus ₹4.78, which is 2% of it, leaves ₹234.22.
  await expect(card.getByTestId('wallet-row-0-amount')).toHaveText('+ ₹234.22');
  await expect(page.getByTestId('wallet-chip-refund')).toHaveAttribute('aria-checked', 'true');
  await card.click();
  const sheet = page.getByTestId('wallet-entry-sheet');
  await expect(sheet.getByText('RECHARGED BY')).toBeVisible();
  await expect(row(sheet, 'Name')).toHaveText('You');
  await expect(row(sheet, 'Status')).toHaveText('FAILED');
  await expect(row(sheet, 'Transaction ID')).toHaveText(txnId);
  await expect(row(sheet, 'Credited')).toHaveText('+ ₹234.22');
});

test('today\u2019s statement adds up to the balance it moved', async ({ page, service }) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // The opening figure for every sum below, so it has to be read before the first recharge.
  const before = paise(await page.getByTestId('home-balance').innerText());
  await recharge(page, detect.Jivo, '249');
  await recharge(page, fail, '199');
  await service.call('/__test/settle');
  await openWallet(page);

  // Today only, picked in the calendar.
  // The day in India, as the page (and the service) count it.
  const [y, m, d] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' })
    .split('-')
    .map(Number);
  // The calendar's ids count months from zero, while the date text counts from one: 7 March gives
  // m = 3 and an id ending in -2-7. `Number` has already dropped the leading zeros.
  const today = `react-native-paper-dates-day-${y}-${m - 1}-${d}`;
  await page.getByTestId('wallet-pick-range').click();
  await page.getByTestId(today).click();
  // The second click puts the end of the range on the day just chosen as its start.
  await page.getByTestId(today).click();
  const ranged = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/mobile/wallet' &&
      url.searchParams.get('from') === url.searchParams.get('to')
    );
  });
  await page.getByTestId('react-native-paper-dates-save').click();
  await ranged;

  // A debit and a refund for the failed one, a debit for the other: newest first.
  const cards = page.getByTestId(/^wallet-row-\d+$/);
  // The anchored pattern counts whole rows and passes over ids such as wallet-row-0-amount. The
  // loop and the indexes below rely on exactly three.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Refund');
  const balance = paise(await page.getByTestId('wallet-balance').innerText());
  const credit = paise(await page.getByTestId('wallet-credit').innerText());
  const debit = paise(await page.getByTestId('wallet-debit').innerText());
  expect(balance).toBe(before + credit - debit);

  let moved = 0;
  for (let i = 0; i < 3; i++)
    moved += paise(await page.getByTestId(`wallet-row-${i}-amount`).innerText());
  // The row amounts carry their signs, so their plain sum must equal the net of the two totals.
  expect(moved).toBe(credit - debit);
  const closing = paise(await cards.nth(0).getByText(/^Bal /).innerText());
  const oldestBal = paise(await cards.nth(2).getByText(/^Bal /).innerText());
  const oldestMove = paise(await page.getByTestId('wallet-row-2-amount').innerText());
  expect(closing).toBe(balance);
  // A row's balance is the one after its own move, so taking the signed move away gives the
  // balance before it: 900 after a move of -100 means 1000 before.
  expect(oldestBal - oldestMove).toBe(before);
});

test('a malformed statement shows the error panel, and Retry brings it', async ({
  page,
  service,
}) => {
  // Collects uncaught page errors from before the first load. The test ends by expecting none, so
  // the broken reply has to be handled and not just hidden behind the panel.
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(service.url);
  // Set before signing in, because the wallet tab makes its first request then.
  await service.fault('/wallet', 'malformed', { field: 'rows.0.txn_id' });
  await signInToHome(page, 'retailer');
  await page.getByTestId('tile-wallet').click();
  await expect(page.getByText('Something went wrong. Please try again.')).toBeVisible();
  await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
  await page.getByTestId('wallet-retry').click();
  // The test never lifts the fault, so this also relies on Retry getting a sound reply.
  await expect(page.getByTestId('wallet-row-0')).toBeVisible();
  expect(errors).toEqual([]);
});
