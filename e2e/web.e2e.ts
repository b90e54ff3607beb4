/**
 * The browser as the member's platform: the keyboard alone, the back and reload buttons, the
 * session kept in the tab, a desktop-wide window and a narrow phone.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, signInToHome, test } from './fixtures';

/** Presses Tab until the element with this test id has the focus; never clicks. */
async function tabTo(page: Page, testId: string, most = 40) {
  // The check comes after each press, so an element that already has the focus counts only once
  // Tab returns to it. Running out of presses throws with the id, which tells more than a later
  // failure to type.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // Looks at the focused element itself; a parent or child that carries the id does not count.
    const at = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (at === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** The test ids of everything Tab stops at, from the top of the page, until it comes round. */
async function tabStops(page: Page, most = 60): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // Each stop becomes "name:aria-hidden", with the tag name standing in for a lacking test id.
      // A field without aria-hidden gives "login-username:", and a hidden element that still takes
      // the focus ends in ":true".
      return `${el.getAttribute('data-testid') ?? el.tagName}:${el.getAttribute('aria-hidden') ?? ''}`;
    });
    // Null means the focus has left the page's elements, and a repeated entry means Tab has come
    // round; either ends the walk before `most` presses.
    if (at === null || seen.includes(at)) break;
    seen.push(at);
  }
  return seen;
}

test('with the keyboard alone a retailer signs in and recharges a number', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await tabTo(page, 'login-username');
  await page.keyboard.type('retailer');
  // Enter moves on to the password; Enter there signs in.
  await page.keyboard.press('Enter');
  // `keyboard.type` sends keys to whatever has the focus, so the focus is confirmed before
  // anything is typed. Without this the password could land in the username field.
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type('Zorvanta@123');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('wallet-card')).toBeVisible();

  await tabTo(page, 'quick-mobile');
  await page.keyboard.press('Enter');
  await tabTo(page, 'recharge-number');
  await page.keyboard.type(TEST_NUMBERS.mobile.detect.Airtone);
  // Enter is held back until the operator is known, so that it moves on from a number the form has
  // accepted.
  await expect(page.getByText(/^Detected: Airtone/)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('recharge-amount')).toBeFocused();
  await page.keyboard.type('199');
  await page.keyboard.press('Enter');

  // The sheet takes the focus: the PIN field, once the sheet is in.
  await expect(page.getByRole('dialog', { name: 'Confirm Recharge' })).toBeVisible();
  await expect(page.getByTestId('confirm-pin')).toBeFocused();
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  // Pending has to be seen before the settle call below, or the change from one state to the other
  // would not be tested.
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');
  await service.call('/__test/settle');
  // Nothing is pressed after the settle call: the open result screen has to learn of the new state
  // by itself, hence the longer timeout.
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Successful', {
    timeout: 20_000,
  });
});

test('Tab skips the marks of the sign-in form and a sheet holds the focus until Escape', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  // The app's own form, once it has taken over the page's.
  await expect(page.locator('#root').getByTestId('login-username')).toBeVisible();
  const stops = await tabStops(page);
  // Fields and controls only; no icon, disc or logo takes a stop.
  expect(stops.slice(0, 6)).toEqual([
    // The language switch at the top of the form.
    'language-hi:',
    'language-en:',
    'login-username:',
    'login-password:',
    'login-password-toggle:',
    expect.stringMatching(/^(button|a|div):$/i),
  ]);
  expect(stops.filter((s) => s.endsWith(':true'))).toEqual([]);

  await signIn(page, 'retailer');
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-appearance').click();
  const sheet = page.getByRole('dialog', { name: 'Appearance' });
  await expect(sheet).toBeVisible();
  // Round and round inside the sheet: the screen behind never gets the focus.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('profile-appearance')).toBeFocused();
});

test('with the keyboard the transfer sheet opens from its named button, saves with Enter and closes with Escape', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await page.getByTestId('tile-team').click();
  // Found by its accessible name, so the test also fails if the button loses its label or no
  // longer says whom the money goes to.
  const wallet = page.getByRole('button', { name: 'Transfer money to Ravi Kumar', exact: true });
  // Focus is set without a click, which leaves Enter as the thing that opens the sheet.
  await wallet.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Transfer money, Ravi Kumar' });
  await expect(sheet.getByLabel('Amount', { exact: true })).toBeFocused();
  await page.keyboard.type('500');
  // Goes through the real Tab order from the amount, passing whatever lies between it and the PIN.
  await tabTo(page, 'transfer-pin');
  await page.keyboard.type('1234');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('toast')).toHaveText('₹500.00 credited to Ravi Kumar.');
  await expect(sheet).toHaveCount(0);

  // `sheet` and `wallet` are locators that look the page up again at each use, so the same two
  // serve for the second opening.
  await wallet.focus();
  await page.keyboard.press('Enter');
  await expect(sheet.getByLabel('Amount', { exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(wallet).toBeFocused();
});

test('the browser back button on a pushed screen returns to the screen below it', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tile-commission').click();
  await expect(page).toHaveURL(/\/commissions$/);
  // `toBeHidden` accepts an element that is covered by hiding as well as one that is gone, so it
  // does not matter whether Home stays mounted below.
  await expect(page.getByTestId('home')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  // `new URL` adds the trailing slash when the service's address lacks one, giving the form in
  // which the browser reports it.
  await expect(page).toHaveURL(new URL('/', service.url).href);

  // A reload on a pushed screen opens it again, above Home.
  await page.getByTestId('tile-commission').click();
  await expect(page.getByTestId('commissions-screen')).toBeVisible();
  // A reload throws away the navigation state held in memory, so the screen has to be rebuilt from
  // the address. Back must then still find Home below it.
  await page.reload();
  await expect(page.getByTestId('commissions-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home')).toBeVisible();

  // The app bar's own back button says what it is.
  await page.getByTestId('quick-mobile').click();
  await expect(page).toHaveURL(/\/recharge\/mobile$/);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('a reload on History stays signed in and on History', async ({ page, service }) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tab-history').click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByTestId('history-row-0')).toBeVisible();

  // Whatever was held in memory is lost here; the address and the tab's sessionStorage are what
  // remain to restore the session and the tab.
  await page.reload();
  await expect(page.getByTestId('pane-history')).toBeVisible();
  await expect(page.getByTestId('history-row-0')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'History', selected: true })).toBeVisible();
  // The token is the tab's alone: never in local storage or a cookie.
  expect(await page.evaluate(() => sessionStorage.getItem('token'))).toMatch(/.+/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  // Asks the browser context, which also lists cookies that page scripts cannot read.
  expect(await page.context().cookies()).toEqual([]);
});

test('after signing out neither back nor forward shows a signed-in screen', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // A screen ahead in the browser's history, to come back to after the sign-out.
  await page.getByTestId('tile-commission').click();
  await expect(page).toHaveURL(/\/commissions$/);
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByTestId('tab-profile').click();
  // The waiter is set up before the click that confirms the logout. It ends when the request is
  // sent, not when it is answered.
  const loggedOut = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/mobile/logout'),
  );
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('dialog').getByText('Logout', { exact: true }).click();
  await loggedOut;
  await expect(page.getByTestId('login-username')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();

  // The earlier `goBack` left the commissions address ahead in the history. Going forward asks for
  // it without a token, and the login form must stay.
  await page.goForward();
  await expect(page.getByTestId('login-username')).toBeVisible();
  // A count of zero means the screen is not in the page at all; a visibility check would also pass
  // for one kept mounted out of sight.
  await expect(page.getByTestId('commissions-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
  await expect(page.getByTestId('commissions-screen')).toHaveCount(0);
});

test('on a wide screen the app is a centred column of phone width', async ({ page, service }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // `boundingBox` gives null for an element that is not visible; the reads below would then throw
  // and fail the test.
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column!.width).toBe(480);
  // Equal margins on both sides: (1280 - 480) / 2 puts the left edge at 400.
  expect(column!.x).toBe((1280 - 480) / 2);
  // Banners keep a phone's proportions and are never drawn beyond their own pixels.
  const picture = await page.getByTestId('banners-picture-0').boundingBox();
  expect(picture!.width).toBeLessThanOrEqual(900);
  expect(picture!.height).toBeLessThanOrEqual(375);
});

test('at 360 wide a seven-digit balance shows whole on the dashboard', async ({
  page,
  service,
}) => {
  // Set before signing in, so the first dashboard the page loads already carries the long balance.
  await service.call('/__test/user', { username: 'retailer', balance: 1234567.89 });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  const balance = page.getByTestId('home-balance');
  // Indian grouping takes the last three digits and then pairs, so 1234567.89 becomes
  // 12,34,567.89.
  await expect(balance).toHaveText('₹12,34,567.89');
  // The text check passes even when the end is cut off on screen. Content larger than its box
  // shows up as a scroll size above the client size, so both directions are compared.
  const whole = await balance.evaluate(
    (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight,
  );
  expect(whole).toBe(true);
  const card = await page.getByTestId('wallet-card').boundingBox();
  const box = await balance.boundingBox();
  // The text may fit its own box while that box sticks out of the card, so the right edges are
  // compared too.
  expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
  // Today's captions are whole too.
  for (const label of ['Today', 'Amount', 'Commission']) {
    const caption = page.getByTestId('wallet-card').getByText(label, { exact: true });
    expect(await caption.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});
