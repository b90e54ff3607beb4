/*
 * Follows a language choice through one member's session: made on the sign-in form, sent to the
 * service, kept over a reload, then changed back in the signed-in app. The test is one chain, so
 * each check relies on the choice made before it. English is reloaded as well, to show that the
 * later choice replaces the stored one.
 */
import { expect, signIn, test } from './fixtures';

test('Hindi chosen on sign-in: the frame speaks Hindi, keeps it across a reload, and English comes back from the appearance sheet', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const hindi = page.getByTestId('language-hi');
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await page.getByTestId('login-username').fill('retailer');
  await hindi.click();
  await expect(hindi).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radiogroup', { name: 'भाषा' })).toBeVisible();
  // The same form: what was typed stays.
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  // The web's Devanagari face is declared once Hindi is chosen.
  await expect(page.locator('style#zorvanta-script-hi')).toHaveCount(1);

  // The wait is set up before signing in; started afterwards, it could miss the request.
  const login = page.waitForRequest((r) => r.url().includes('/api/mobile/login'));
  await signIn(page, 'retailer');
  // Playwright gives header names in lower case, hence the lower-case key.
  expect((await login).headers()['accept-language']).toBe('hi');

  await expect(page.getByTestId('home-refresh')).toHaveAccessibleName('रीफ़्रेश करें');
  await page.getByTestId('home-bell').click();
  await expect(page.getByRole('heading', { name: 'सूचनाएँ' })).toBeVisible();
  await expect(page.getByTestId('app-bar-back')).toHaveAccessibleName('वापस');
  await page.getByTestId('app-bar-back').click();

  await page.reload();
  await expect(page.getByTestId('home-refresh')).toHaveAccessibleName('रीफ़्रेश करें');

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-appearance').click();
  const sheet = page.getByTestId('appearance-sheet');
  await expect(sheet.getByText('भाषा', { exact: true })).toBeVisible();
  await sheet.getByTestId('language-choice-en').click();
  // The sheet closes on the choice itself; the Home tab is used once it is gone.
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-refresh')).toHaveAccessibleName('Refresh');
  await page.reload();
  await expect(page.getByTestId('home-refresh')).toHaveAccessibleName('Refresh');
});
