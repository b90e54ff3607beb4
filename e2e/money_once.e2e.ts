/**
 * Money actions whose reply is lost on the way back: the service has done the work, the app hears
 * nothing. It says it is checking, shows what the check found, and doing it again moves no more
 * money: the same request id gets the first reply.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { apiGet, apiToken, expect, signInToHome, test, type Service } from './fixtures';

/**
 * What the app says when the reply is lost. It cannot tell this from having no connection,
 * although the service has already done the work.
 */
const OFFLINE = 'No internet connection. Please check your network.';
const CHECKING = 'Checking whether it went through…';

/** A member's own balance as the service holds it, in paise. */
async function servicePaise(service: Service, token: string) {
  // Rounding removes floating-point error: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  // Whole paise can then be compared exactly.
  return Math.round(Number((await apiGet(service, token, '/me')).balance) * 100);
}

/** Holds the app's next GET of `apiPath` until `release` is called, to see the check under way. */
async function holdNext(page: Page, apiPath: string) {
  // A promise runs its executor at once, so `release` is assigned before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Compares the path alone, so a query string does not matter: `/transactions` also matches a
  // request for `/transactions?number=…`.
  await page.route(
    (url) => url.pathname === `/api/mobile${apiPath}`,
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  // The caller has to call this, or the held request is never passed on and the app goes on
  // checking.
  return release;
}

test('a credit whose reply is lost moves ₹1,000 once, and the screen shows the balance it moved to', async ({
  page,
  service,
}) => {
  const token = await apiToken(service, 'distributor');
  const team = (await apiGet(service, token, '/team?q=Ravi')).rows as {
    id: number;
    name: string;
  }[];
  // The search may return other members too, so the full name decides.
  const ravi = team.find((u) => u.name === 'Ravi Kumar')!;
  const raviPaise = async () =>
    Math.round(
      Number(
        ((await apiGet(service, token, `/team/${ravi.id}`)).user as { balance: number }).balance,
      ) * 100,
    );
  // Both balances are read from the service before the app does anything; the later checks are
  // differences from these two figures.
  const distBefore = await servicePaise(service, token);
  const raviBefore = await raviPaise();

  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await page.getByTestId('tile-team').click();
  // The anchored pattern matches the rows themselves and not the elements inside them, such as
  // `team-row-0-wallet`.
  await page
    .getByTestId(/^team-row-\d+$/)
    .filter({ hasText: 'Ravi Kumar' })
    .getByRole('button', { name: /^Ravi Kumar\b/ })
    .click();
  await expect(page.getByTestId('user-stats')).toBeVisible();
  await expect(page.getByTestId('user-balance')).toHaveText('₹830.50');

  // Run twice with the same member, amount and PIN, so the second run is a true repeat of the
  // first.
  const credit = async () => {
    await page.getByTestId('user-credit').click();
    const sheet = page.getByTestId('transfer-sheet');
    await sheet.getByTestId('transfer-quick-1000').click();
    await sheet.getByLabel('Your transaction PIN').fill('1234');
    await sheet.getByRole('button', { name: 'CREDIT ₹1,000' }).click();
  };

  await service.fault(`/team/${ravi.id}/credit`, 'drop-reply-after', { method: 'POST' });
  // Set only now that the member's page has loaded; earlier, it would have held that load instead
  // of the check. The check reads the member again, hence this path.
  const release = await holdNext(page, `/team/${ravi.id}`);
  await credit();
  await expect(page.getByTestId('toast-error')).toHaveText(OFFLINE);
  await expect(page.getByTestId('user-check-text')).toHaveText(CHECKING);
  // While the outcome is unknown the button stays disabled, so a second credit cannot be started.
  await expect(page.getByTestId('user-credit')).toBeDisabled();
  release();
  await expect(page.getByTestId('user-check-text')).toHaveText(
    'It went through: ₹1,000.00 moved to Ravi Kumar. Their balance is now ₹1,830.50.',
  );
  // ₹830.50 plus the ₹1,000 that moved.
  await expect(page.getByTestId('user-balance')).toHaveText('₹1,830.50');
  // `1000_00` is 100,000 paise, that is ₹1,000 with the paise set apart by the underscore.
  expect(await raviPaise()).toBe(raviBefore + 1000_00);

  // Confirmed again: the first reply, and no second ₹1,000.
  await credit();
  await expect(page.getByTestId('toast')).toHaveText('₹1,000.00 credited to Ravi Kumar.');
  await expect(page.getByTestId('user-balance')).toHaveText('₹1,830.50');
  expect(await raviPaise()).toBe(raviBefore + 1000_00);
  // The distributor pays for the credit. Had the repeat moved money too, the balance would be down
  // by 200,000 paise and not 100,000.
  expect(await servicePaise(service, token)).toBe(distBefore - 1000_00);
});

test('a PAY whose reply is lost books one recharge; PAY again shows that one', async ({
  page,
  service,
}) => {
  const number = TEST_NUMBERS.mobile.detect.Airtone;
  const token = await apiToken(service, 'retailer');
  // Counts the recharges the service holds for this number. It is compared with the count taken
  // beforehand, so any that were there already do no harm.
  const recharges = async () =>
    Number((await apiGet(service, token, `/transactions?number=${number}`)).total);
  const before = await recharges();
  const paiseBefore = await servicePaise(service, token);

  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(number);
  // The operator has to be detected from the number before the amount is entered.
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');

  // Enters only the PIN: the second call relies on the form still holding the number and the
  // amount.
  const pay = async () => {
    await page.getByTestId('recharge-submit').click();
    await expect(page.getByText('Confirm Recharge')).toBeVisible();
    await page.getByTestId('confirm-pin').fill('1234');
    await page.getByTestId('confirm-pay').click();
  };

  await service.fault('/recharge', 'drop-reply-after', { method: 'POST' });
  // The check looks the recharge up among the transactions, so that is the request held back.
  const release = await holdNext(page, '/transactions');
  await pay();
  await expect(page.getByTestId('toast-error')).toHaveText(OFFLINE);
  await expect(page.getByTestId('recharge-submit')).toHaveText(CHECKING);
  await expect(page.getByTestId('recharge-submit')).toBeDisabled();
  release();
  const note = page.getByTestId('recharge-check-text');
  // Either state is accepted, as the recharge may or may not have settled by the time the check
  // reads it.
  await expect(note).toHaveText(
    /^It went through: the recharge of ₹199\.00 to 9876543210 is (pending|successful)\. Wallet balance: ₹[\d,]+\.\d\d\.$/,
  );
  // The figure in the note is the wallet's, as the pill shows it.
  const wallet = /Wallet balance: (₹[\d,.]+)\.$/.exec((await note.textContent()) ?? '')![1];
  await expect(page.getByTestId('recharge-balance')).toContainText(wallet);
  const paiseAfter = await servicePaise(service, token);
  // Only a drop is asserted, not its exact size; the figure is kept to show that the second PAY
  // takes nothing more.
  expect(paiseAfter).toBeLessThan(paiseBefore);
  expect(await recharges()).toBe(before + 1);

  await pay();
  await expect(page.getByTestId('result-title')).toHaveText(/^Recharge (Pending|Successful)$/);
  // The repeat shows the same balance as the note did after the first PAY.
  await expect(page.getByTestId('result-balance')).toHaveText(`Wallet balance: ${wallet}`);
  expect(await recharges()).toBe(before + 1);
  expect(await servicePaise(service, token)).toBe(paiseAfter);
});

test('an approval whose reply is lost moves the money once and the request leaves the pending list', async ({
  page,
  service,
}) => {
  const reference = '402311223344';
  const token = await apiToken(service, 'distributor');
  const before = await servicePaise(service, token);

  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await page.getByTestId('tile-requests').click();
  // Found by its payment reference and not by its position, so the same locator can later show
  // that the card has left the list.
  const card = page.getByTestId(/^inbox-row-\d+$/).filter({ hasText: reference });
  await expect(card).toContainText('₹1,000.00');

  // The star stands for the request's id, which the test does not look up.
  await service.fault('/team/fund-requests/*', 'drop-reply-after', { method: 'POST' });
  await card.getByRole('button', { name: 'APPROVE' }).click();
  // The card's button only opens the dialog. The search is limited to the dialog because both
  // buttons carry the same name.
  await page.getByTestId('dialog').getByRole('button', { name: 'APPROVE' }).click();
  await expect(page.getByTestId('toast-error')).toHaveText(OFFLINE);
  await expect(page.getByTestId('inbox-check-text')).toHaveText(
    /^It went through: the request from Priya Sharma for ₹1,000\.00 is approved\. Wallet balance: ₹[\d,]+\.\d\d\.$/,
  );
  await expect(card).toHaveCount(0);
  // From "Wallet balance: ₹4,000.00." this takes "4,000.00": the pattern wants a full stop at the
  // very end, so the sentence's own stays outside the group.
  const shown = /Wallet balance: ₹([\d,.]+)\.$/.exec(
    (await page.getByTestId('inbox-check-text').textContent()) ?? '',
  )![1];
  // The commas have to go first, as `Number('4,000.00')` is NaN. An approval is paid from the
  // distributor's own wallet, hence the ₹1,000 less.
  expect(Math.round(Number(shown.replace(/,/g, '')) * 100)).toBe(before - 1000_00);
  expect(await servicePaise(service, token)).toBe(before - 1000_00);
});

test('a fund request whose reply is lost is filed once; sending it again shows that one', async ({
  page,
  service,
}) => {
  const reference = 'UTR5512300987';
  const token = await apiToken(service, 'retailer');
  // Counts only the requests with this reference, so others the retailer has filed do not affect
  // the result.
  const filed = async () =>
    (
      (await apiGet(service, token, '/fund-requests')).rows as { reference: string | null }[]
    ).filter((r) => r.reference === reference).length;

  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tile-addmoney').click();
  await page.getByRole('button', { name: /fund request/i }).click();
  const form = page.getByTestId('fund-request-screen');
  await expect(form.getByTestId('fund-request-upline')).toBeVisible();
  await form.getByTestId('fund-request-quick-2000').click();
  await form.getByTestId('fund-request-reference').fill(reference);

  await service.fault('/fund-requests', 'drop-reply-after', { method: 'POST' });
  // The check is not held back here; the test looks only at what it found.
  await form.getByTestId('fund-request-submit').click();
  await expect(page.getByTestId('toast-error')).toHaveText(OFFLINE);
  await expect(form.getByTestId('fund-request-check-text')).toHaveText(
    'It went through: your request for ₹2,000.00 is listed below as PENDING.',
  );
  await expect(form.getByTestId('fund-request-row-0')).toContainText(`UPI • ${reference}`);
  expect(await filed()).toBe(1);

  // Sent again: the first reply, and no second request for the same payment.
  await form.getByTestId('fund-request-submit').click();
  await expect(page.getByTestId('toast')).toContainText('Fund request submitted');
  await expect(form.getByTestId('fund-request-row-0')).toContainText(`UPI • ${reference}`);
  // A second request would take the top row and push the first one down to this one.
  await expect(form.getByTestId('fund-request-row-1')).not.toContainText(reference);
  expect(await filed()).toBe(1);
});
