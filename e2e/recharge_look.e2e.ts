/*
 * Checks how the recharge screen looks and where it puts the focus and the scroll position, things
 * a check of texts would not notice. The tests start from openMobileRecharge, which leaves a
 * detected number in the form, and read styles through css. Colours are compared between two
 * elements and not with fixed values, so a change of theme does not break them.
 */
import type { Locator, Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, test } from './fixtures';

async function openMobileRecharge(page: Page, url: string, number: string) {
  await page.goto(url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(number);
  // Waits for the detection, because the operator, the circle and the plans that the tests go on
  // to use depend on it.
  await expect(page.getByText(/^Detected: /)).toBeVisible();
}

/**
 * Returns the computed value as the browser resolves it, so two elements styled in different ways
 * can be compared as strings.
 */
const css = (el: Locator, prop: string) =>
  el.evaluate((node, p) => getComputedStyle(node).getPropertyValue(p), prop);

test('the PIN takes the keys typed as soon as the confirmation opens, its dots centred', async ({
  page,
  service,
}) => {
  await openMobileRecharge(page, service.url, TEST_NUMBERS.mobile.detect.Airtone);
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  const pin = page.getByTestId('confirm-pin');
  // Must hold before the typing below, as keyboard.type sends its keys to whatever element has the
  // focus.
  await expect(pin).toBeFocused();
  // No click into the field: the keys go where the focus already is.
  await page.keyboard.type('1234');
  await expect(pin).toHaveValue('1234');
  expect(await css(pin, 'text-align')).toBe('center');
  // The value comes with its unit, and parseFloat turns 8px into 8. With no spacing set the
  // browser may say normal, which becomes NaN and fails the comparison.
  expect(parseFloat(await css(pin, 'letter-spacing'))).toBeGreaterThanOrEqual(8);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('result-screen')).toBeVisible();
});

test('the circle list opens scrolled to the circle chosen', async ({ page, service }) => {
  // Detected in the 22nd of the 23 circles, far below the sheet's first screenful.
  await openMobileRecharge(page, service.url, TEST_NUMBERS.mobile.detect.Sanchar);
  await expect(page.getByTestId('recharge-circle-value')).toHaveText(
    'Uttar Pradesh (West) & Uttarakhand',
  );
  await page.getByTestId('recharge-circle').click();
  await expect(page.getByTestId('circle-sheet')).toBeVisible();
  await expect(page.getByTestId('circle-row-22')).toBeInViewport();
  // Choosing another row must replace the circle that the detection had filled in.
  await page.getByTestId('circle-row-21').click();
  await expect(page.getByTestId('recharge-circle-value')).toHaveText('Uttar Pradesh (East)');
});

test('the app bar title is in the body font; the browser marks its category as the tabs do', async ({
  page,
  service,
}) => {
  await openMobileRecharge(page, service.url, TEST_NUMBERS.mobile.detect.Airtone);
  // Roboto, the body's face that the app ships, not the browser's system font.
  const title = page.getByRole('heading', { name: 'Mobile Recharge' });
  expect(await css(title, 'font-family')).toMatch(/^Roboto\b/);

  await page.getByText('View Plans').click();
  const tab = page.getByTestId('plan-tab-Unlimited');
  await expect(tab).toBeVisible();
  await page.getByTestId('plans-more').click();
  const chip = page.getByTestId('browser-chip-Unlimited');
  await expect(chip).toBeVisible();
  // The plan tab is the reference colour for a selected category; the chip opens already selected,
  // as the tab was.
  expect(await css(chip, 'background-color')).toBe(await css(tab, 'background-color'));
  const other = page.getByTestId('browser-chip-Data');
  expect(await css(other, 'background-color')).not.toBe(await css(chip, 'background-color'));
  await other.click();
  await expect(other).toHaveAttribute('aria-checked', 'true');
  // After the tap the selection has moved, so this chip must now have the tab's colour that it
  // lacked before.
  expect(await css(other, 'background-color')).toBe(await css(tab, 'background-color'));
});
