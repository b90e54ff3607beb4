/*
 * Checks two sheets in the browser: the offer to create a transaction PIN, which meets a member
 * without one after sign-in, and the choice of appearance. The PIN tests act in the page, then ask
 * the API for the has_pin flag with a token fetched separately, so the outcome is judged by what
 * the service reports as well as by the screen. Both use the same member and need that member to
 * start without a PIN. The appearance test compares the computed background colour before and
 * after a reload.
 */
import { apiGet, apiToken, expect, signIn, test } from './fixtures';

test('a new member creates the transaction PIN from the sheet offered after sign-in', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'newbie');
  const sheet = page.getByTestId('pin-sheet');
  await expect(sheet.getByText('Create your Transaction PIN')).toBeVisible();
  await expect(page.getByTestId('pin-new')).toBeFocused();

  // A refusal keeps what was typed.
  await page.getByTestId('pin-new').fill('1234');
  // 1243 has the length and the digits of 1234 in another order, so the mismatch alone is what
  // gets refused.
  await page.getByTestId('pin-confirm').fill('1243');
  await page.getByTestId('pin-password').fill('Zorvanta@123');
  await sheet.getByText('CREATE PIN').click();
  await expect(page.getByTestId('toast-error')).toHaveText('PINs do not match.');
  await expect(page.getByTestId('pin-new')).toHaveValue('1234');
  await expect(page.getByTestId('pin-new')).toHaveAttribute('type', 'password');

  // The confirmation alone is typed again. The second submit therefore depends on the form having
  // kept the new PIN and the password from the refused attempt.
  await page.getByTestId('pin-confirm').fill('1234');
  await sheet.getByText('CREATE PIN').click();
  await expect(page.getByTestId('toast')).toHaveText('Transaction PIN created.');
  await expect(sheet).toHaveCount(0);
  // The session was refreshed: the security screen now offers to manage the PIN.
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-security-badge')).toHaveCount(0);
  await page.getByTestId('profile-security').click();
  await expect(page.getByTestId('security-pin')).toContainText('TPIN Manage');

  const me = await apiGet(service, await apiToken(service, 'newbie'), '/me');
  expect((me.user as { has_pin?: unknown }).has_pin).toBe(true);
});

test('"Do it later" closes the PIN offer without creating a PIN', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'newbie');
  const sheet = page.getByTestId('pin-sheet');
  await sheet.getByText('Do it later').click();
  await expect(sheet).toHaveCount(0);
  const me = await apiGet(service, await apiToken(service, 'newbie'), '/me');
  // toBe(false) is strict: a reply with no has_pin field would fail here too.
  expect((me.user as { has_pin?: unknown }).has_pin).toBe(false);
});

test('dark mode chosen in the appearance sheet survives a reload', async ({ page, service }) => {
  // A function and not a stored value, because the colour is measured once after the switch and
  // again after the reload, on a newly built element each time.
  const background = () =>
    page.getByTestId('profile-screen').evaluate((el) => getComputedStyle(el).backgroundColor);

  await page.goto(service.url);
  await signIn(page, 'retailer');
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-appearance')).toContainText(
    'Same as phone setting (Light)',
  );
  await page.getByTestId('profile-appearance').click();
  const sheet = page.getByTestId('appearance-sheet');
  await expect(sheet.getByText('Choose how the app looks on this phone.')).toBeVisible();
  // The row of the mode in force carries the tick.
  await expect(
    page.getByTestId('appearance-system').getByTestId('appearance-chosen'),
  ).toBeVisible();
  // Together with the check above, exactly one tick means that no other row carries one.
  await expect(sheet.getByTestId('appearance-chosen')).toHaveCount(1);
  await page.getByTestId('appearance-dark').click();

  // The new flag rebuilds the tree: the shell starts again on Home, in the dark palette.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-appearance')).toContainText('Dark mode');
  // This comparison reads the colour once and does not retry, so the wait for the "Dark mode"
  // label above has to come first.
  expect(await background()).toBe('rgb(14, 19, 32)');

  await page.reload();
  // The session lives in the tab: the reload stays signed in, on the tab it was on.
  await expect(page.getByTestId('pane-profile')).toBeVisible();
  await expect(page.getByTestId('profile-appearance')).toContainText('Dark mode');
  expect(await background()).toBe('rgb(14, 19, 32)');
});
