/**
 * The wallet, an entry's sheet and the add-money screen in Hindi on the commonest cheap phone's
 * width: their texts are Devanagari (names, figures and brands as they are) and none is cut.
 */
import type { Page } from '@playwright/test';

import { allWhole } from './cut_texts';
import { expect, signInToHome, test } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/** Hindi from the appearance sheet, back on Home. */
async function chooseHindi(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-appearance').click();
  await page.getByTestId('language-choice-hi').click();
  // Choosing a language closes the sheet by itself, so no Escape is sent. Waiting for it to go
  // keeps the click on the Home tab from meeting the sheet.
  await expect(page.getByTestId('appearance-sheet')).toHaveCount(0);
  await page.getByTestId('tab-home').click();
}

// Registers one test per role, so a failure names the role in its title and the other role still
// runs.
for (const username of ['retailer', 'distributor']) {
  test(`${username}: the wallet, an entry and add money speak Hindi and hold at 360 px`, async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    await signInToHome(page, username);
    // Needs a signed-in member, as the language is changed through the profile tab; it ends on
    // Home with the tabs in reach.
    await chooseHindi(page);

    await test.step('the wallet', async () => {
      await page.getByTestId('tab-wallet').click();
      // Texts are looked up inside the wallet's screen, so the same word elsewhere on the page, on
      // a tab for instance, cannot satisfy the check.
      const screen = page.getByTestId('wallet-screen');
      await expect(screen.getByRole('heading', { name: 'वॉलेट' })).toBeVisible();
      await expect(screen.getByText('उपलब्ध बैलेंस', { exact: true })).toBeVisible();
      await expect(screen.getByText('क्रेडिट', { exact: true })).toBeVisible();
      await expect(screen.getByText('डेबिट', { exact: true })).toBeVisible();
      await expect(page.getByTestId('wallet-chip-all')).toHaveText('सभी');
      await expect(page.getByTestId('wallet-chip-recharge')).toHaveText('रिचार्ज');
      // This button and the date picker are checked by accessible name, the one a screen reader
      // speaks, which has to be translated too.
      await expect(page.getByTestId('wallet-add')).toHaveAccessibleName('पैसे जोड़ें');
      await expect(page.getByTestId('wallet-pick-range')).toHaveAccessibleName('तारीख चुनें');
      // Month names in Hindi, digits Latin.
      await expect(page.getByTestId('wallet-range')).toHaveText(
        /^\d\d [\u0900-\u097F]+ \d{4} – \d\d [\u0900-\u097F]+ \d{4}$/,
      );
      // Only the start of the balance is matched, since the figure after the rupee sign depends on
      // the member.
      await expect(page.getByTestId('wallet-row-0')).toContainText('बैलेंस ₹');
      // The cut check waits for loading to end, so that it measures the finished list.
      await expect(page.getByTestId('wallet-loading')).toHaveCount(0);
      await allWhole(page, 'the wallet in Hindi');
    });

    await test.step("an entry's sheet", async () => {
      await page.getByTestId('wallet-row-0').click();
      const sheet = page.getByTestId('wallet-entry-sheet');
      await expect(sheet.getByTestId('entry-section-wallet')).toContainText('वॉलेट');
      await expect(sheet.getByText('पहले का बैलेंस', { exact: true })).toBeVisible();
      await expect(sheet.getByText('बाद का बैलेंस', { exact: true })).toBeVisible();
      await expect(sheet.getByText('वॉलेट एंट्री ID', { exact: true })).toBeVisible();
      await allWhole(page, "a wallet entry's sheet in Hindi");
      // The sheet has to be closed and gone here, because the next step clicks the add button on
      // the wallet screen behind it.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    });

    await test.step('add money', async () => {
      await page.getByTestId('wallet-add').click();
      const screen = page.getByTestId('addmoney-screen');
      await expect(screen.getByText('वॉलेट बैलेंस', { exact: true })).toBeVisible();
      await expect(screen.getByText('पेमेंट का तरीका', { exact: true })).toBeVisible();
      await expect(page.getByTestId('addmoney-pay')).toContainText('UPI से पे करें');
      await expect(page.getByTestId('addmoney-limits')).toContainText('कम से कम ₹');
      // The payment brands stay in Latin letters while the words on charges are Hindi. `first()`
      // is there because more than one element may match, which Playwright would otherwise reject.
      await expect(
        screen.getByText(/^UPI • GPay, PhonePe, Paytm, BHIM • .*चार्ज/).first(),
      ).toBeVisible();
      await page.getByTestId('addmoney-amount').fill('1000');
      // The button's label follows the amount: it names no figure before typing, and 1000 turns
      // into ₹1,000 with its comma. The longer label is the one then measured for cuts.
      await expect(page.getByTestId('addmoney-pay')).toContainText('UPI से ₹1,000 पे करें');
      await allWhole(page, 'add money in Hindi');
    });
  });
}

/** The app bar's back arrow, named in Hindi. */
const back = (page: Page) => page.getByRole('button', { name: 'वापस', exact: true }).last().click();

test('retailer: the UPI payment page and the fund request form speak Hindi and hold at 360 px', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await chooseHindi(page);
  await page.getByTestId('tab-wallet').click();
  await page.getByTestId('wallet-add').click();
  // The amount goes in before the pay button is pressed, as the payment page is opened for that
  // sum.
  await page.getByTestId('addmoney-amount').fill('1000');
  await page.getByTestId('addmoney-pay').click();

  await test.step('the UPI payment page', async () => {
    // Waits for the drawn code inside its box, so that the page is measured with the QR in place.
    await expect(page.getByTestId('upi-qr').locator('svg')).toBeVisible();
    await expect(page.getByTestId('upi-pay-now')).toContainText('UPI ऐप से अभी पे करें');
    await expect(page.getByTestId('upi-check-now')).toContainText('अभी स्थिति जाँचें');
    await expect(page.getByTestId('upi-status')).toHaveText('शुरू हुआ');
    await expect(page.getByTestId('upi-status-text')).toContainText('पेमेंट का इंतज़ार');
    await allWhole(page, 'the UPI payment page in Hindi');
  });

  await test.step('leaving asks in Hindi; the fund request form', async () => {
    // Going back with a payment open does not leave at once: it first raises a question, which has
    // to be answered before the add-money screen returns.
    await back(page);
    await expect(page.getByText('पेमेंट पेज छोड़ें?', { exact: true })).toBeVisible();
    // An exact name keeps out any other button whose label merely contains this word.
    await page.getByRole('button', { name: 'छोड़ें', exact: true }).click();
    // The way to the fund request form is on the add-money screen, so this depends on having left
    // the payment page just above.
    await page.getByTestId('addmoney-fund-request').click();
    await expect(page.getByTestId('fund-request-submit')).toContainText('रिक्वेस्ट भेजें');
    await expect(page.getByTestId('fund-request-mode-cash')).toContainText('नकद');
    await expect(page.getByText('मेरी रिक्वेस्ट', { exact: true })).toBeVisible();
    await allWhole(page, 'the fund request form in Hindi');
  });
});

test('distributor: the inbox, the team, a transfer, a member and a new user speak Hindi and hold at 360 px', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'distributor');
  await chooseHindi(page);

  await test.step('the fund requests inbox', async () => {
    // The tiles are on Home, where `chooseHindi` ends. The steps of this test form a chain, each
    // starting on the screen the one before it returned to.
    await page.getByTestId('tile-requests').click();
    await expect(page.getByTestId('inbox-row-0')).toBeVisible();
    await expect(page.getByTestId('inbox-balance-box')).toContainText('आपका बैलेंस');
    await expect(page.getByTestId('inbox-chip-pending')).toContainText('पेंडिंग');
    await expect(page.getByTestId('inbox-row-0-approve')).toContainText('मंज़ूर करें');
    await allWhole(page, 'the inbox in Hindi');
    // Back to Home, where the next step looks for the team's tile.
    await back(page);
  });

  await test.step('the team and its transfer sheet', async () => {
    await page.getByTestId('tile-team').click();
    await expect(page.getByTestId('team-row-0')).toBeVisible();
    // A placeholder is an attribute and not text content, so a text assertion would not see it.
    await expect(page.getByTestId('team-search')).toHaveAttribute(
      'placeholder',
      'नाम, मोबाइल, यूज़रनेम, दुकान खोजें',
    );
    await expect(page.getByTestId('team-role-all')).toContainText('सभी रोल');
    await allWhole(page, 'the team in Hindi');
    await page.getByTestId('team-row-0-wallet').click();
    await expect(page.getByTestId('transfer-mode-debit')).toContainText('वापस लें');
    await expect(page.getByTestId('transfer-direction')).toContainText('पैसे आपके वॉलेट');
    await allWhole(page, 'the transfer sheet in Hindi');
    // The transfer is never submitted, so no money moves; the sheet only has to be gone before the
    // next step opens the row beneath it.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('transfer-sheet')).toHaveCount(0);
  });

  await test.step('a member', async () => {
    await page.getByTestId('team-row-0-open').click();
    await expect(page.getByTestId('user-stats')).toBeVisible();
    await expect(page.getByTestId('user-details')).toContainText('जानकारी');
    await expect(page.getByTestId('user-stats')).toContainText('कुल रिचार्ज');
    await allWhole(page, 'a member in Hindi');
    // Returns to the team list, which holds the button for a new user.
    await back(page);
  });

  await test.step('a new user', async () => {
    // The form is opened and measured but not sent, so no user is created.
    await page.getByTestId('team-create').click();
    await expect(page.getByTestId('user-form-screen')).toBeVisible();
    await expect(page.getByTestId('user-form-submit')).toContainText('यूज़र बनाएँ');
    await allWhole(page, 'the new-user form in Hindi');
  });
});
