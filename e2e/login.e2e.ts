/*
 * Drives the sign-in form through three outcomes: a password that suffices, a password followed by
 * a one-time code, and an account locked after repeated failures. The `signed-in` element is the
 * common proof, present after success and absent after a refusal. The lock test depends on the
 * service counting its tries in order, so it goes through a helper that waits for each answer.
 */
import type { Page } from '@playwright/test';

import { countCalls, expect, signIn, test } from './fixtures';

const LOCKED = 'Too many failed attempts. Try again in 15 minutes.';

/** Signs in and waits for the service's answer, so each try is counted before the next. */
async function signInAnswered(page: Page, username: string, password?: string) {
  // Listening starts before the form is sent, or a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/mobile/login'));
  await signIn(page, username, password);
  await answered;
}

test('a member signs in with the password and reaches the signed-in frame', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expect(page.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
});

test('a member with login OTP: a wrong code is refused once and cleared, the right one signs in', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'otpuser');
  await expect(page.getByText('Enter the OTP')).toBeVisible();
  await expect(page.getByText('Verify OTP')).toBeVisible();
  // Accepts 5:00 as well as 4:59 down to 4:00, so a slow start does not fail the check.
  await expect(page.getByTestId('otp-expiry')).toHaveText(/^OTP expires in [45]:\d\d$/);

  const verifies = countCalls(page, '/login/otp');
  const code = page.getByTestId('otp-code');
  // Filling in the sixth digit sends the code without a click, which is why the error is expected
  // straight away.
  await code.fill('000000');
  await expect(page.getByTestId('toast-error')).toHaveText('Invalid OTP.');
  // Emptied and focused for the next code: VERIFY cannot send the wrong one a second time.
  await expect(code).toHaveValue('');
  await expect(code).toBeFocused();
  await page.getByText('VERIFY & LOGIN').click();
  await expect(page.getByTestId('otp-verify')).toBeEnabled();
  // Still one call, the automatic one: pressing VERIFY on the emptied field sent nothing.
  expect(verifies()).toBe(1);
  await expect(page.getByTestId('signed-in')).toHaveCount(0);

  await code.fill('123456');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await expect(page.getByText('Enter the OTP')).toHaveCount(0);
});

test('five wrong passwords lock the account; then even the right one is refused', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expect(page.getByTestId('login-username')).toBeVisible();
  // Tries one to four get the ordinary refusal; the fifth, after the loop, is already answered
  // with the lock.
  for (let i = 1; i <= 4; i++) {
    await signInAnswered(page, 'retailer', `wrong-${i}`);
    await expect(page.getByTestId('toast-error')).toHaveText('Invalid username or password.');
  }
  await signInAnswered(page, 'retailer', 'wrong-5');
  await expect(page.getByTestId('toast-error')).toHaveText(LOCKED);

  // No password is passed, so `signIn` uses its default, the one that works in the first test.
  await signInAnswered(page, 'retailer');
  await expect(page.getByTestId('toast-error')).toHaveText(LOCKED);
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
});
