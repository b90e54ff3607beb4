/*
 * Drives the retailer's notices, profile, update check and sign-out through the real web app in a
 * browser. The `service` fixture reseeds the data before a test starts, so the literal counts and
 * texts asserted here are those of the seed plus what the test itself has done. The small helpers
 * do the navigation, and their order matters: the bell can be read on the dashboard alone, so a
 * test goes into the list, acts, and returns through `backHome`, which waits for fresh figures
 * before the count is compared. Events such as responses, requests and popups are awaited from
 * before the click that causes them.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signInToHome, test } from './fixtures';

/** The app bar's back arrow. */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** The count on the dashboard's bell, or null when it shows none. */
async function bellCount(page: Page): Promise<string | null> {
  // Counts first because `innerText` on an absent pill would wait for it until the test times out.
  // The read happens once, without retrying, so callers wrap it in `expect.poll`.
  const pill = page.getByTestId('home-bell-count');
  return (await pill.count()) === 0 ? null : pill.innerText();
}

async function openNotifications(page: Page) {
  // The bell sits on the dashboard, so the page must be there already.
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notifications-list')).toBeVisible();
}

/** Signs in as the retailer and opens the Profile tab. */
async function openProfile(page: Page, url: string) {
  await page.goto(url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/** Back from a pushed screen to the dashboard, once its figures have been reloaded. */
async function backHome(page: Page) {
  // The wait starts before the arrow is pressed. Started afterwards, it could miss a quick reply
  // and then hang.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  await back(page);
  await reloaded;
  await expect(page.getByTestId('home')).toBeVisible();
}

test('notices are marked read one and then all, and the bell follows', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // Two of the seeded notices are unread, the ones at positions 0 and 1 below; the third has no
  // "Unread." in its name.
  await expect.poll(() => bellCount(page)).toBe('2');

  await openNotifications(page);
  const first = page.getByTestId('notice-0');
  // The pattern is anchored at the start, so the same row can later prove that the prefix has
  // gone: after the click its name must begin with the title itself.
  await expect(first).toHaveAccessibleName(/^Unread\. Fund request submitted\b/);
  await expect(page.getByTestId('notice-1')).toHaveAccessibleName(/^Unread\. Wallet credited\b/);
  await expect(page.getByTestId('notice-2')).toHaveAccessibleName(/^Welcome to Zorvanta\./);
  await first.click();
  await expect(first).toHaveAccessibleName(/^Fund request submitted\./);
  await backHome(page);
  await expect.poll(() => bellCount(page)).toBe('1');

  await openNotifications(page);
  await page.getByTestId('notifications-mark-all').click();
  // The button goes away once nothing is left to mark, so its absence is part of the result.
  await expect(page.getByTestId('notifications-mark-all')).toHaveCount(0);
  await expect(page.getByTestId('notice-1')).toHaveAccessibleName(/^Wallet credited\./);
  await backHome(page);
  // At zero the pill is removed rather than showing "0", hence null.
  await expect.poll(() => bellCount(page)).toBeNull();
  await expect(page.getByTestId('tile-notifications-badge')).toHaveCount(0);
});

test('a recharge raises a notice once the operator answers', async ({ page, service }) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await page.getByTestId('quick-mobile').click();
  // The number comes from the service's own catalogue, so the operator detected here is the one
  // the notice must name further down.
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toBeVisible();
  // The result screen is already up, without a final answer asserted. This call makes the operator
  // answer, and the title must then change without another press.
  await service.call('/__test/settle');
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Successful', {
    timeout: 20_000,
  });
  await page.getByTestId('result-done').first().click();
  await expect(page.getByTestId('home')).toBeVisible();

  await openNotifications(page);
  const top = page.getByTestId('notice-0');
  await expect(top).toHaveAccessibleName(/^Unread\. Recharge successful\b/);
  await expect(top).toContainText(
    `Airtone recharge of ₹199.00 to ${TEST_NUMBERS.mobile.detect.Airtone}`,
  );
  await backHome(page);
  // Two seeded unread notices plus the new one make 3, which also shows that opening the list
  // marks nothing as read.
  await expect.poll(() => bellCount(page)).toBe('3');
});

test('the edit-profile sheet saves and the card shows the new name', async ({ page, service }) => {
  await openProfile(page, service.url);
  await expect(page.getByTestId('profile-name')).toHaveText('Priya Sharma');
  await page.getByTestId('profile-edit').click();
  const sheet = page.getByTestId('profile-sheet');
  await expect(sheet.getByTestId('edit-city')).toHaveValue('Pune');
  await sheet.getByTestId('edit-name').fill('Priya S. Sharma');
  // This value has 14 characters, one short of the 15 required, so the save must be refused.
  await sheet.getByTestId('edit-gst_number').fill('27ABCDE1234F1Z');
  await sheet.getByTestId('profile-sheet-save').click();
  // A refusal keeps the sheet and what was typed.
  await expect(page.getByTestId('toast-error')).toHaveText(
    'Enter a valid 15-character GST number, for example 27ABCDE1234F1Z5.',
  );
  // Only the GST number is typed again. The new name asserted below can therefore come from
  // nowhere but the sheet that stayed open.
  await sheet.getByTestId('edit-gst_number').fill('27ABCDE1234F1Z5');
  await sheet.getByTestId('profile-sheet-save').click();
  await expect(page.getByTestId('toast')).toHaveText('Profile updated.');
  await expect(page.getByTestId('profile-sheet')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('Priya S. Sharma');
  // A name of three words still gives two initials, from the first and the last.
  await expect(page.getByTestId('profile-initials')).toHaveText('PS');
});

test('a manual update check offers the newer build; Later closes it, UPDATE NOW downloads it', async ({
  page,
  service,
}) => {
  await openProfile(page, service.url);
  await page.getByTestId('profile-update').click();
  await expect(page.getByTestId('toast')).toHaveText('You are on the latest version (v1.0.0).');

  // `min_build` equals the offered build, so an older build falls below the minimum. That sets up
  // the check below that the "required" line still stays away.
  await service.call('/__test/app-version', {
    version: '1.1.0',
    build: 2,
    min_build: 2,
    notes: 'Faster plans',
  });
  await page.getByTestId('profile-update').click();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog.getByText('Update available')).toBeVisible();
  await expect(dialog.getByText('Version 1.1.0 is ready to install (2.0 MB).')).toBeVisible();
  await expect(dialog.getByText('You have v1.0.0.')).toBeVisible();
  await expect(dialog.getByText('Faster plans')).toBeVisible();
  // A web page is always current: it is never held up by the oldest allowed build.
  await expect(dialog.getByText('This update is required to continue.')).toHaveCount(0);
  await dialog.getByTestId('update-later').click();
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);

  // UPDATE NOW hands the Android package to the browser, which downloads it in a tab of its own.
  await page.getByTestId('profile-update').click();
  // Listens on the context, not the page, because the download is requested by another tab, whose
  // requests `page` does not report.
  const fetched = page
    .context()
    .waitForEvent('request', (r) => new URL(r.url()).pathname === '/public/app/zorvanta.apk');
  const tab = page.waitForEvent('popup');
  await page.getByTestId('update-now').click();
  // Ties the two events together: the request for the package must come from the very tab that
  // opened, not from the app's page.
  expect((await fetched).frame().page()).toBe(await tab);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('update-progress')).toHaveCount(0);
});

test('signing out from Profile returns to the sign-in screen, and a reload stays signed out', async ({
  page,
  service,
}) => {
  await openProfile(page, service.url);
  await page.getByTestId('profile-logout').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Logout?')).toBeVisible();
  // Cancelling first shows that the dialog alone does not end the session.
  await dialog.getByText('Cancel').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  await page.getByTestId('profile-logout').click();
  // `exact` is needed because the dialog's title, "Logout?", also contains the word and a loose
  // match would find both.
  await page.getByTestId('dialog').getByText('Logout', { exact: true }).click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-username')).toBeVisible();
  // Checked after the sign-in form is visible. On a page still loading, a count of zero would pass
  // at once and prove nothing.
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
});
