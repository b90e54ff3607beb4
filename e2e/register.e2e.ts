/*
 * Covers creating a retailer account and resetting a forgotten password, each confirmed by a
 * one-time code and each ending in a sign-in attempt. register walks the whole form and hands back
 * the closing dialog, whose text depends on whether the service wants new accounts approved. The
 * tests then go on from the sign-in form, where the login ID is already filled in. The reset test
 * also holds a token taken through the API, to see that older sessions end.
 */
import type { Page } from '@playwright/test';

import { apiToken, expect, signIn, test } from './fixtures';

/**
 * The number doubles as the login ID, and its last four digits show in the masked text of the code
 * step.
 */
const MOBILE = '9123456780';
const PASSWORD = 'Secret@123';

/** From the sign-in screen: fills the registration form, verifies the code, reads the dialog. */
async function register(page: Page) {
  await page.getByText('NEW USER? REGISTER AS RETAILER').click();
  await expect(page.getByRole('heading', { name: 'Register as Retailer' })).toBeVisible();
  await page.getByTestId('register-name').fill('Meena Joshi');
  await page.getByTestId('register-mobile').fill(MOBILE);
  await page.getByTestId('register-email').fill('meena@shop.example');
  await page.getByTestId('register-business').fill('Joshi Mobiles');
  await page.getByTestId('register-city').fill('Nagpur');
  await page.getByTestId('register-pincode').fill('440001');
  await page.getByTestId('register-state').click();
  // Looked up inside the sheet and matched exactly, so that the same name elsewhere on the page is
  // not tapped.
  await page.getByTestId('state-sheet').getByText('Maharashtra', { exact: true }).click();
  await expect(page.getByTestId('register-state')).toContainText('Maharashtra');
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-confirm').fill(PASSWORD);
  await page.getByRole('checkbox', { name: /I agree to the terms/ }).click();
  // getByText otherwise matches part of a text and ignores case, so exact keeps the tap on the
  // button itself.
  await page.getByText('CONTINUE', { exact: true }).click();

  await expect(page.getByText('Verify your mobile')).toBeVisible();
  await expect(page.getByText('OTP sent to ******6780')).toBeVisible();
  // Accepts 05:00 down to 04:00, leaving time for the step to appear.
  await expect(page.getByTestId('register-otp-validity')).toHaveText(/^Valid for 0[45]:\d\d$/);
  // A wrong code is refused and the step stays.
  await page.getByTestId('register-otp').fill('000000');
  await page.getByText('VERIFY & CREATE ACCOUNT').click();
  await expect(page.getByTestId('toast-error')).toHaveText('Invalid OTP.');
  await page.getByTestId('register-otp').fill('123456');
  // The code is sent by the button here, so a corrected code needs a second press.
  await page.getByText('VERIFY & CREATE ACCOUNT').click();
  // A locator is looked up when it is used, so the dialog need not be open yet; the caller's first
  // expectation waits for it.
  return page.getByTestId('dialog');
}

test('a new retailer registers with an OTP and signs in with the mobile number', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const dialog = await register(page);
  await expect(dialog.getByText('Account created', { exact: true })).toBeVisible();
  await expect(dialog).toContainText(`Login ID: ${MOBILE}`);
  await dialog.getByText('OK', { exact: true }).click();

  await expect(page.getByTestId('login-username')).toHaveValue(MOBILE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('with approval required, the new account is refused sign-in as awaiting approval', async ({
  page,
  service,
}) => {
  // Switched on before the registration, so that it is in force when the account is created.
  await service.call('/__test/registration', { approval: true });
  await page.goto(service.url);
  const dialog = await register(page);
  await expect(dialog.getByText('Awaiting approval', { exact: true })).toBeVisible();
  await expect(dialog).toContainText(`Login ID: ${MOBILE}`);
  await dialog.getByText('OK', { exact: true }).click();

  await expect(page.getByTestId('login-username')).toHaveValue(MOBILE);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByText('LOGIN', { exact: true }).click();
  await expect(page.getByTestId('toast-error')).toHaveText(
    'Your account is awaiting approval. You can log in once it has been approved.',
  );
  // The password was right, so this shows that an account awaiting approval does not get in.
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
});

test('a member resets the password by OTP: the new one signs in, the old one and its sessions end', async ({
  page,
  service,
}) => {
  // Stands for a session on another device. It must be taken before the reset, while the old
  // password still works.
  const otherDevice = await apiToken(service, 'retailer');
  await page.goto(service.url);
  await page.getByText('Forgot password?').click();
  await expect(page.getByText('Reset your password')).toBeVisible();
  await page.getByTestId('forgot-account').fill('retailer');
  await page.getByText('SEND OTP', { exact: true }).click();

  await expect(page.getByText('Enter OTP & new password')).toBeVisible();
  // A new code cannot be asked for at once; the number of seconds left depends on timing, so any
  // is accepted.
  await expect(page.getByTestId('forgot-resend')).toHaveText(/^Resend OTP in \d+s$/);
  await page.getByTestId('forgot-otp').fill('123456');
  await page.getByTestId('forgot-password').fill('Fresh@4567');
  await page.getByTestId('forgot-confirm').fill('Fresh@4567');
  await page.getByText('RESET PASSWORD', { exact: true }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Password reset', { exact: true })).toBeVisible();
  await dialog.getByText('LOGIN', { exact: true }).click();

  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  // Calls the API directly with the older token, outside the browser, so the page's own state has
  // no part in the answer.
  const me = await fetch(`${service.url}/api/mobile/me`, {
    headers: { Authorization: `Bearer ${otherDevice}` },
  });
  expect(me.status).toBe(401);

  // Without a password argument signIn types the one from before the reset, which must now be
  // refused.
  await signIn(page, 'retailer');
  await expect(page.getByTestId('toast-error')).toHaveText('Invalid username or password.');
  await signIn(page, 'retailer', 'Fresh@4567');
  await expect(page.getByTestId('home')).toBeVisible();
});
