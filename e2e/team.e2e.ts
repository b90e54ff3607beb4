/*
 * Follows a distributor managing the members of a team: creating a retailer, moving money both
 * ways, switching an account off and on, and resetting a password. Each result is also checked
 * from the retailer's side by signing in as that member, either after a sign-out or in a second
 * tab. The helpers lead from the dashboard to the team list and on to one member's detail, so
 * openTeam has to run before openUser. Balances are compared as whole paise.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, signInToHome, signOut, test, type Service } from './fixtures';

/** The balance the dashboard's wallet card shows, in paise. */
async function homePaise(page: Page): Promise<number> {
  const text = await page.getByTestId('home-balance').textContent();
  // Strips the rupee sign, commas and spaces, then rounds away any floating-point remainder:
  // "₹1,130.50" becomes 1130.5 and then 113050. Empty text counts as 0, while a masked balance
  // gives NaN, which equals no expected amount.
  return Math.round(Number((text ?? '').replace(/[₹,\s]/g, '')) * 100);
}

/** Waits until the dashboard's wallet card shows `paise`. */
async function expectHomePaise(page: Page, paise: number) {
  await expect(page.getByTestId('home')).toBeVisible();
  // The card may still show the earlier amount while the dashboard reloads, so it is read
  // repeatedly until it matches or the time runs out.
  await expect.poll(() => homePaise(page)).toBe(paise);
}

/** The app bar's back arrow. */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** From the dashboard to the team list, once its first page has landed. */
async function openTeam(page: Page) {
  // Comparing the whole pathname lets any query string through but leaves out longer paths below
  // /team. The wait starts before the tap so that a quick reply is not missed.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/mobile/team');
  await page.getByTestId('tile-team').click();
  await loaded;
  await expect(page.getByTestId('team-screen')).toBeVisible();
}

/** The team list's card of the member with this name. */
const cardOf = (page: Page, name: string) =>
  page.getByTestId(/^team-row-\d+$/).filter({ hasText: name });

/** From the team list to one member's detail, once it has loaded. */
async function openUser(page: Page, name: string) {
  // A card holds several buttons. Anchoring the name at the start skips the one called "Transfer
  // money to …", whose label has the member's name further along. The name goes into the pattern
  // as it is, so it should be plain words.
  await cardOf(page, name)
    .getByRole('button', { name: new RegExp(`^${name}\\b`) })
    .click();
  await expect(page.getByTestId('user-stats')).toBeVisible();
}

/** Signs in as another member in a tab of its own (the session lives in the tab). */
async function newTab(page: Page, service: Service) {
  // The app is opened but nobody is signed in yet; the callers do that themselves, since some of
  // them expect the sign-in to be refused.
  const tab = await page.context().newPage();
  await tab.goto(service.url);
  return tab;
}

test('the distributor creates a retailer, signs out, and the retailer signs in with the shown credentials', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await openTeam(page);
  // The starting count, which has to read 7 once the new retailer is in the list.
  await expect(page.getByTestId('team-figure-members')).toHaveText('6');
  await page.getByTestId('team-create').click();

  const form = page.getByTestId('user-form-screen');
  await expect(form.getByRole('radio', { name: 'Retailer' })).toBeChecked();
  // The generated password is there, masked.
  await expect(form.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
  await expect(form.getByLabel('Password', { exact: true })).toHaveValue(/^.{8}$/);
  // Submitted with the name and state still empty, to bring up the form's own messages before
  // anything is filled in.
  await form.getByRole('button', { name: 'CREATE USER' }).click();
  await expect(form.getByText('Enter the name')).toBeVisible();
  await expect(form.getByText('Select the state')).toBeVisible();

  await form.getByLabel('Full name').fill('Meena Joshi');
  await form.getByLabel('Mobile number (used as login ID)').fill('9765432109');
  await form.getByLabel('Shop / business name (optional)').fill('Joshi Mobiles');
  await form.getByLabel('City').fill('Pune');
  await form.getByRole('button', { name: 'State' }).click();
  await page.getByTestId('state-list').getByRole('radio', { name: 'Maharashtra' }).click();
  await expect(form.getByRole('button', { name: 'State: Maharashtra' })).toBeVisible();
  // A fresh PIN from the renew button, shown in the credentials as it stands in the field.
  const pinField = form.getByLabel('Transaction PIN (4 digits, optional)');
  const firstPin = await pinField.inputValue();
  // Four digits with no leading zero, so 1000 to 9999.
  expect(firstPin).toMatch(/^[1-9]\d{3}$/);
  await form.getByRole('button', { name: 'New PIN' }).click();
  const pin = await pinField.inputValue();
  // The new PIN is checked for its shape and not for being different from the first, since a fresh
  // one may happen to repeat it.
  expect(pin).toMatch(/^[1-9]\d{3}$/);
  await form.getByRole('button', { name: 'CREATE USER' }).click();

  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Meena Joshi was added to your team.');
  await expect(dialog).toContainText('They are shown only once.');
  await expect(dialog).toContainText('Username: 9765432109');
  await expect(dialog).toContainText(`Transaction PIN: ${pin}`);
  const text = (await dialog.textContent()) ?? '';
  // The dialog is the one place the password appears, so it is taken from there for the later
  // sign-in. textContent joins neighbouring elements without a space, and the fixed length of
  // eight keeps text that follows directly from being caught as well.
  const password = /Password: (\S{8})/.exec(text)?.[1];
  expect(password).toBeTruthy();
  // Only its own buttons close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'DONE' }).click();

  await expect(page.getByTestId('team-screen')).toBeVisible();
  await expect(cardOf(page, 'Meena Joshi')).toContainText('Retailer • 9765432109');
  await expect(page.getByTestId('team-figure-members')).toHaveText('7');

  await back(page);
  await signOut(page);
  // Signing in with the mobile number and the password read from the dialog proves that the shown
  // credentials are the ones the service stored.
  await signInToHome(page, '9765432109', password!);
  await expect(page.getByTestId('home-name')).toHaveText('Meena');
  await expect(page.getByTestId('home-balance')).toHaveText('₹0.00');
});

test('the distributor credits ₹500 and pulls back ₹200; both balances follow', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  // Both starting balances are read before any money moves, so the final checks can work with
  // differences.
  const distBefore = await homePaise(page);
  const retailer = await newTab(page, service);
  await signInToHome(retailer, 'ravi');
  const raviBefore = await homePaise(retailer);

  await openTeam(page);
  await cardOf(page, 'Ravi Kumar')
    .getByRole('button', { name: /^Transfer money to/ })
    .click();
  const sheet = page.getByTestId('transfer-sheet');
  await expect(sheet).toContainText('Money moves from your wallet (₹75,000.00) to Ravi Kumar.');
  await expect(sheet.getByLabel('Amount', { exact: true })).toBeFocused();
  await sheet.getByTestId('transfer-quick-500').click();
  await sheet.getByRole('button', { name: 'CREDIT ₹500' }).click();
  // The missing PIN is refused with the sheet still open and the amount kept: only the PIN is
  // filled in before the same CREDIT ₹500 button is pressed again.
  await expect(page.getByTestId('toast-error')).toHaveText('Enter your transaction PIN');
  await sheet.getByLabel('Your transaction PIN').fill('1234');
  await sheet.getByRole('button', { name: 'CREDIT ₹500' }).click();
  await expect(page.getByTestId('toast')).toHaveText('₹500.00 credited to Ravi Kumar.');
  await expect(cardOf(page, 'Ravi Kumar')).toContainText(`₹1,330.50`);

  await openUser(page, 'Ravi Kumar');
  await expect(page.getByTestId('user-balance')).toHaveText('₹1,330.50');
  await page.getByTestId('user-pullback').click();
  // A locator is looked up afresh at each use, so the one made for the sheet on the team list also
  // finds the sheet opened from the member's detail.
  await expect(sheet).toContainText("Money moves from Ravi Kumar's wallet back to yours.");
  await sheet.getByLabel('Amount', { exact: true }).fill('200');
  await sheet.getByLabel('Your transaction PIN').fill('1234');
  await sheet.getByRole('button', { name: 'PULL BACK ₹200' }).click();
  await expect(page.getByTestId('toast')).toHaveText('₹200.00 pulled back from Ravi Kumar.');
  // The credit of 500 brought the wallet from 830.50 to 1,330.50, and taking back 200 leaves
  // 1,130.50.
  await expect(page.getByTestId('user-balance')).toHaveText('₹1,130.50');
  const activity = page.getByTestId('user-wallet');
  // The newest entry comes first: the pull-back is row 0 and the earlier credit is row 1.
  await expect(activity.getByTestId('user-wallet-0')).toContainText('Pulled back by Vikram Mehta');
  await expect(activity.getByTestId('user-wallet-1')).toContainText('Received from Vikram Mehta');
  await activity.getByTestId('user-wallet-0').click();
  await expect(page.getByTestId('wallet-entry-sheet')).toContainText('Fund Transfer');

  // The balances where they are shown today: each dashboard's wallet card.
  await page.keyboard.press('Escape');
  // The entry sheet has to be gone before the back arrow of the screen beneath it is used.
  await expect(page.getByTestId('wallet-entry-sheet')).toBeHidden();
  // Two steps back: from the member's detail to the team list, then to the dashboard.
  await back(page);
  await back(page);
  // 500 out and 200 back is a net 300 rupees, written 300_00 in paise. The distributor is down by
  // that amount and the retailer up by the same.
  await expectHomePaise(page, distBefore - 300_00);
  // The tab keeps its session: a reload reads the dashboard afresh.
  const reloaded = retailer.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  await retailer.reload();
  await reloaded;
  await expectHomePaise(retailer, raviBefore + 300_00);
});

test('a deactivated user cannot sign in, and can again once activated', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await openTeam(page);
  await openUser(page, 'Ravi Kumar');
  await page.getByTestId('user-status-button').click();
  // The same locator serves both confirmations, the one to deactivate here and the one to activate
  // further down.
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(
    'Ravi Kumar will not be able to login or recharge until activated again.',
  );
  await dialog.getByRole('button', { name: 'DEACTIVATE' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Ravi Kumar deactivated.');
  await expect(page.getByTestId('user-status')).toHaveText('INACTIVE');
  await expect(page.getByTestId('user-status-button')).toHaveText(/ACTIVATE/);

  const ravi = await newTab(page, service);
  await signIn(ravi, 'ravi');
  // The refusal gives the inactive account as its reason, which sets it apart from the message for
  // a wrong password.
  await expect(ravi.getByTestId('toast-error')).toHaveText(
    'Your account is inactive. Please contact your distributor or support.',
  );
  await expect(ravi.getByTestId('login-username')).toBeVisible();

  await page.getByTestId('user-status-button').click();
  await dialog.getByRole('button', { name: 'ACTIVATE' }).click();
  // Waiting for the status to change makes sure the activation has gone through before the
  // retailer tries again.
  await expect(page.getByTestId('user-status')).toHaveText('ACTIVE');
  // The retailer's tab was left on the sign-in form by the refusal, so the second attempt starts
  // from there without a reload.
  await signInToHome(ravi, 'ravi');
});

test('a reset password works and the old one no longer does', async ({ page, service }) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await openTeam(page);
  await openUser(page, 'Ravi Kumar');
  await page.getByTestId('user-reset-password').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(
    'A new random password will be generated for ravi. Share it with the user.',
  );
  await dialog.getByRole('button', { name: 'RESET' }).click();
  // The confirmation has given way to a dialog with the new password, found by the same locator.
  await expect(dialog).toContainText('New password');
  await expect(dialog).toContainText('Username: ravi');
  const text = (await dialog.textContent()) ?? '';
  const password = /New password: (\S{8})/.exec(text)?.[1];
  expect(password).toBeTruthy();
  await dialog.getByRole('button', { name: 'COPY' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Copied');
  // Copying leaves the dialog open, so it still has to be closed with DONE.
  await dialog.getByRole('button', { name: 'DONE' }).click();

  const ravi = await newTab(page, service);
  await signIn(ravi, 'ravi');
  // With no password argument signIn uses the fixture's default, which is the one this member had
  // until the reset.
  await expect(ravi.getByTestId('toast-error')).toHaveText('Invalid username or password.');
  await signInToHome(ravi, 'ravi', password!);
});
