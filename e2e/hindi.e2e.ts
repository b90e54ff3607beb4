/**
 * A whole recharge in Hindi, chosen on the sign-in screen: every text the screens show is in
 * Devanagari but the names, numbers and brand, nothing is cut on a 360 px phone, and the choice
 * holds across a reload.
 */
import type { Page } from '@playwright/test';

import { CIRCLES, DENOMINATIONS, OPERATORS, TEST_NUMBERS } from '../server/catalogue';
import { allWhole } from './cut_texts';
import { apiGet, apiToken, expect, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/** Latin words a Hindi screen may show: the brand, the names the service sends, and acronyms. */
const NAMES = [
  'Zorvanta',
  ...OPERATORS.map((o) => o.name),
  ...CIRCLES.map((c) => c.name),
  // What the operators call their packs, as the service passes them on.
  ...DENOMINATIONS.mobile.map((d) => (d.description ?? '').replace(/\s*\d+$/, '')),
  // The member's role as the service labels it.
  'Retailer',
];
const ACRONYMS = ['OTP', 'PIN', 'UPI', 'DTH', 'ID'];

/** The member's own names, as the service holds them. */
let memberNames: string[] = [];

/** The visible texts of the page, with the allowed Latin words taken out, that still hold Latin. */
async function latinLeft(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!el || text === '') continue;
      // Seen only: what is drawn at a size one can read, outside what screen readers skip.
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width <= 2 || r.height <= 2 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.right < 0 || r.left > document.documentElement.clientWidth) continue;
      out.push(text);
    }
    return out;
  });
  const allowed = [...NAMES, ...memberNames, ...ACRONYMS]
    .filter((w) => w !== '')
    .sort((a, b) => b.length - a.length);
  return texts.filter((text) => {
    let rest = text;
    for (const word of allowed) rest = rest.split(word).join(' ');
    // Codes are numbers too: a transaction id, an operator's reference.
    rest = rest.replace(/\b[A-Z]*\d[A-Z\d]*\b/g, ' ');
    return /[A-Za-z]/.test(rest);
  });
}

/** Waits until the screen shows no Latin text but the allowed words, else names what is left. */
async function allHindi(page: Page, screen: string) {
  await expect.poll(() => latinLeft(page), { message: `Latin texts on ${screen}` }).toEqual([]);
}

/** Waits for `screen` to be in Hindi and whole. */
async function check(page: Page, screen: string) {
  await allHindi(page, screen);
  await allWhole(page, screen);
}

test('Hindi from the sign-in screen: Home, a recharge, its confirmation and result, and history, after a reload too', async ({
  page,
  service,
}) => {
  const me = await apiGet(service, await apiToken(service, 'retailer'), '/me');
  const user = me.user as { name: string; business_name: string | null };
  memberNames = [user.name, user.business_name ?? ''].flatMap((n) => n.split(' '));
  memberNames = memberNames.filter((n) => n !== '');
  await page.goto(service.url);
  await page.getByTestId('language-hi').click();
  await expect(page.getByRole('radiogroup', { name: 'भाषा' })).toBeVisible();
  await signIn(page, 'retailer');

  await expect(page.getByTestId('wallet-card')).toContainText('वॉलेट बैलेंस');
  await expect(page.getByTestId('services')).toContainText('सभी सेवाएँ');
  await check(page, 'Home');

  await page.getByTestId('quick-mobile').click();
  await expect(page.getByText('मोबाइल नंबर', { exact: true })).toBeVisible();
  await check(page, 'the recharge form');
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^पता चला: Airtone/)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await expect(page.getByTestId('recharge-submit')).toContainText('अभी रिचार्ज करें');
  await check(page, 'the filled recharge form');

  await page.getByTestId('recharge-submit').click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet.getByText('रिचार्ज पक्का करें')).toBeVisible();
  await check(page, 'the confirmation');
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();

  await expect(page.getByTestId('result-title')).toHaveText(/^रिचार्ज (पेंडिंग|सफल)$/);
  await expect(page.getByTestId('result-receipt')).toContainText('ट्रांज़ैक्शन ID');
  await check(page, 'the result');
  // The service settles the recharge in a few seconds; the result follows it by itself.
  await expect(page.getByTestId('result-title')).toHaveText('रिचार्ज सफल');
  await check(page, 'the settled result');

  await page.reload();
  await expect(page.getByTestId('result-title')).toHaveText('रिचार्ज सफल');
  await check(page, 'the result after a reload');

  await page.getByTestId('result-done').click();
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-row-0')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'रिचार्ज हिस्ट्री' })).toBeVisible();
  await check(page, 'History');
});
