/**
 * Every screen's web address: ids and plain values only, and a reload shows the same screen (or,
 * where it cannot be rebuilt, the screen before it), never a blank page. And the sheets and
 * dialogs over them: they go with the session, open once per tap, and back closes them first.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, signInToHome, test } from './fixtures';

/** Fails the test on any uncaught error of the page (a white page starts with one). */
function watchErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

/** Home of `username`, with the page's uncaught errors watched from its first load. */
async function signedIn(page: Page, url: string, username: string): Promise<Error[]> {
  const errors = watchErrors(page);
  await page.goto(url);
  await signInToHome(page, username);
  return errors;
}

/**
 * The address of the screen on show holds only plain values, and a reload shows that screen
 * again at the same address.
 */
async function reloadsToItself(page: Page, screen: string, address: RegExp) {
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page).toHaveURL(address);
  expect(decodeURIComponent(page.url())).not.toMatch(/object|resultKey|\{|\[/);
  await page.reload();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(page).toHaveURL(address);
}

/** The app bar's back arrow of the screen on top. */
const appBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).last().click();

test("a distributor's screens from Home have addresses of ids alone, and each reloads to itself", async ({
  page,
  service,
}) => {
  const errors = await signedIn(page, service.url, 'distributor');

  const fromHome: [tile: string, screen: string, address: RegExp][] = [
    ['tile-commission', 'commissions-screen', /\/commissions$/],
    ['tile-requests', 'inbox-screen', /\/fund-requests$/],
    ['tile-notifications', 'notifications-screen', /\/notifications$/],
    ['tile-support', 'support-screen', /\/support$/],
    ['quick-mobile', 'recharge-screen', /\/recharge\/mobile$/],
    ['quick-dth', 'recharge-screen', /\/recharge\/dth$/],
    ['quick-addmoney', 'addmoney-screen', /\/add-money$/],
  ];
  for (const [tile, screen, address] of fromHome) {
    await page.getByTestId(tile).click();
    await reloadsToItself(page, screen, address);
    await appBack(page);
    await expect(page.getByTestId('home')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

// Apart from the screens above: a dozen reloads in one test outlast its time on a busy machine.
test("a distributor's member, forms, security and a result reload to themselves by id", async ({
  page,
  service,
}) => {
  const errors = await signedIn(page, service.url, 'distributor');

  // One member, by id: the detail is read again from the service.
  await page.getByTestId('tile-team').click();
  await reloadsToItself(page, 'team-screen', /\/team$/);
  await page.getByTestId('team-row-0-open').click();
  // Drawn once the member has been read: by the id in the address, after the reload.
  await reloadsToItself(page, 'user-detail-screen', /\/team\/\d+$/);
  await appBack(page);
  await expect(page.getByTestId('home')).toBeVisible();

  // The create form follows the list's permissions: a reload shows the list it came from.
  await page.getByTestId('tile-team').click();
  await page.getByTestId('team-create').click();
  await expect(page.getByTestId('user-form-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/create-user$/);
  await page.reload();
  await expect(page.getByTestId('team-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/team$/);
  await appBack(page);

  await page.getByTestId('quick-addmoney').click();
  await page.getByTestId('addmoney-fund-request').click();
  await reloadsToItself(page, 'fund-request-screen', /\/fund-request$/);
  await appBack(page);

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-security').click();
  await reloadsToItself(page, 'security-screen', /\/security$/);
  await appBack(page);

  // A recharge's result, by its id.
  await page.getByTestId('tab-history').click();
  const number = (await page.getByTestId('history-row-0').innerText()).match(/\d{10}/)![0];
  await page.getByTestId('history-row-0').click();
  await reloadsToItself(page, 'result-screen', /\/result\/\d+$/);
  await expect(page.getByTestId('result-screen')).toContainText(number);
  expect(errors).toEqual([]);
});

test('an online payment order and a recharge result reload by their ids', async ({
  page,
  service,
}) => {
  const errors = await signedIn(page, service.url, 'retailer');
  await page.getByTestId('quick-addmoney').click();
  await page.getByTestId('addmoney-amount').fill('500');
  await page.getByTestId('addmoney-pay').click();
  const amount = page.getByTestId('upi-amount');
  await expect(amount).toHaveText('₹500.00');
  await reloadsToItself(page, 'upi-screen', /\/payment\/[A-Z0-9]+\?poll=\d+$/);
  await expect(amount).toHaveText('₹500.00');

  // A recharge's result takes the recharge screen's place, and its address, as the sheet goes.
  await page.goto(service.url);
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);
  await reloadsToItself(page, 'result-screen', /\/result\/\d+\?fromRecharge=true$/);
  await expect(page.getByTestId('result-title')).toHaveText(/^Recharge (Pending|Successful)$/);
  // Just submitted: back leads home, past the recharge form it replaced.
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('old or foreign addresses open Home at its own', async ({ page, service }) => {
  const errors = await signedIn(page, service.url, 'retailer');
  for (const foreign of [
    '/coming/Anything',
    '/UserDetail?id=3&user=%5Bobject%20Object%5D&resultKey=r2',
    '/team/abc',
    '/result/0',
    '/otp',
  ]) {
    await page.goto(new URL(foreign, service.url).href);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page).toHaveURL(new URL('/', service.url).href);
  }
  expect(errors).toEqual([]);
});

test('signed out, /register and /forgot-password open and reload without a crash', async ({
  page,
  service,
}) => {
  const errors = watchErrors(page);
  await page.goto(service.url);
  await page.getByText(/^NEW USER\? REGISTER AS/).click();
  await reloadsToItself(page, 'register-name', /\/register$/);

  // Straight to the address, without the query sign-in once gave it.
  await page.goto(new URL('/forgot-password', service.url).href);
  await expect(page.getByTestId('forgot-account-step')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('forgot-account-step')).toBeVisible();
  await appBack(page);
  await expect(page.getByTestId('login-username')).toBeVisible();

  // The code step cannot be rebuilt: a reload shows sign-in, at its own address.
  await signIn(page, 'otpuser');
  await expect(page).toHaveURL(/\/otp$/);
  await page.reload();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page).toHaveURL(new URL('/', service.url).href);
  expect(errors).toEqual([]);
});

test('a 401 closes the open sheet; the next member signs in to a clean screen', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-edit').click();
  const sheet = page.getByTestId('profile-sheet');
  await expect(sheet.getByTestId('edit-city')).toHaveValue('Pune');

  await service.fault('/profile', '401');
  await sheet.getByTestId('profile-sheet-save').click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The sign-in form takes the taps again.
  await signInToHome(page, 'distributor');
  await expect(page.getByTestId('profile-sheet')).toHaveCount(0);
});

test('a double tap opens one sheet; browser back closes the top sheet before the screen', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tab-profile').click();

  for (const [row, sheet] of [
    ['profile-edit', 'profile-sheet'],
    ['profile-appearance', 'appearance-sheet'],
  ]) {
    await page.getByTestId(row).dblclick();
    await expect(page.getByTestId(sheet)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Back closes the sheet and leaves the tab where it was.
    await page.goBack();
    await expect(page.getByTestId(sheet)).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
  }

  // Over a pushed screen: the first back closes the sheet, the second the screen.
  await page.getByTestId('profile-security').click();
  await page.getByTestId('security-password').click();
  await expect(page.getByTestId('password-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('password-sheet')).toHaveCount(0);
  await expect(page.getByTestId('security-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/security$/);
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // A sheet closed by its own means gives its step back: one back then leaves the screen.
  await page.getByTestId('profile-security').click();
  await page.getByTestId('security-password').click();
  await expect(page.getByTestId('password-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('password-sheet')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
