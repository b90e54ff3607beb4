/**
 * The commonest cheap phone's width, 360 × 800, in the light and the dark appearance: every text
 * is drawn whole (a name may end in an ellipsis), nothing runs past the screen's edges, and
 * sheets fit what they hold.
 */
import type { Locator, Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { apiToken, expect, signIn, test, type Service } from './fixtures';

const WIDTH = 360;
const HEIGHT = 800;
/** Under a sheet's last element: its margin, and a little for rounding. */
const SHEET_FOOT = 24;

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

/**
 * The texts on screen that are cut (ellipsis, clipped lines) or reach past the screen's sides,
 * except those matching `names`: names may give way with an ellipsis. Texts in a sideways
 * scroller are left to it, and so are the one-pixel texts kept for screen readers.
 */
async function cutTexts(page: Page, names: RegExp[] = []): Promise<string[]> {
  const found = await page.evaluate((width) => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.clientWidth <= 2) continue;
      let scrolled = false;
      for (let a = el.parentElement; a && !scrolled; a = a.parentElement) {
        const o = getComputedStyle(a).overflowX;
        scrolled = (o === 'auto' || o === 'scroll') && a.scrollWidth > a.clientWidth + 1;
      }
      const r = el.getBoundingClientRect();
      // A name the app marks may end in an ellipsis.
      const cut =
        !el.closest('[data-name]') &&
        (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      const outside = !scrolled && (r.left < -0.5 || r.right > width + 0.5);
      if (cut || outside) out.push(text);
    }
    return out;
  }, WIDTH);
  return found.filter((t) => !names.some((n) => n.test(t)));
}

/** Waits until nothing on screen is cut but the names given. */
async function allWhole(page: Page, names: RegExp[] = []) {
  await expect.poll(() => cutTexts(page, names)).toEqual([]);
}

const box = async (l: Locator) => (await l.boundingBox())!;

/** A sheet that fits its content: it ends at the screen's foot and takes at most 85 % of it. */
async function fitsContent(page: Page) {
  const frame = page.getByTestId('modal-frame').last();
  await expect
    .poll(async () => HEIGHT - (await box(frame)).y - (await box(frame)).height)
    .toBeLessThanOrEqual(SHEET_FOOT);
  const { y } = await box(frame);
  expect(y).toBeGreaterThanOrEqual(HEIGHT * 0.15);
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/** The commission's source on a wallet row gives way too. */
const WALLET_NAMES = [/^From /];

async function renameDistributor(service: Service, name: string) {
  const token = await apiToken(service, 'distributor');
  const res = await fetch(`${service.url}/api/mobile/profile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name, email: 'a.very.long.address.for.a.shop@distributors.example' }),
  });
  expect(res.ok).toBe(true);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`at 360 px every screen a distributor meets is whole and inside the screen (${scheme})`, async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: scheme });
    await renameDistributor(service, 'Venkatanarasimharajuvaripeta' + 'Suryanarayanamurthy');
    await page.goto(service.url);
    await expect(page.getByTestId('login-username')).toBeVisible();
    await allWhole(page);
    await signIn(page, 'distributor');
    await expect(page.getByTestId('wallet-card')).toBeVisible();
    // The greeting's first name gives way.
    await allWhole(page, [/^Venkata/]);

    await test.step('plan browser: the header in view, the list down to the sheet foot', async () => {
      await page.getByTestId('quick-mobile').click();
      await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
      await expect(page.getByText(/^Detected: /)).toBeVisible();
      // The clear button is a whole target, not one widened by slop.
      const clear = await box(page.getByTestId('recharge-number-clear'));
      expect(Math.min(clear.width, clear.height)).toBeGreaterThanOrEqual(44);
      await page.getByTestId('recharge-browse').click();
      await expect(page.getByTestId('browser-card-0')).toBeVisible();
      const list = page.getByTestId('browser-list');
      // While the sheet slides up its list still reaches below the screen: wait for it to rest.
      const gap = async () => {
        const b = await box(list);
        return HEIGHT - b.y - b.height;
      };
      await expect
        .poll(async () => {
          const g = await gap();
          return g >= 0 && g <= SHEET_FOOT;
        })
        .toBe(true);
      for (const id of ['browser-close', 'browser-search']) {
        expect((await box(page.getByTestId(id))).y).toBeGreaterThanOrEqual(0);
      }
      await expect(page.getByRole('heading', { name: 'Browse Plans' })).toBeInViewport();
      await allWhole(page);
      await page.keyboard.press('Escape');
      await back(page);
    });

    await test.step('wallet: amounts whole, operator names give way; the entry sheet fits', async () => {
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
      await allWhole(page, WALLET_NAMES);
      await page.getByTestId('wallet-row-0').click();
      await fitsContent(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('modal-frame')).toHaveCount(0);
    });

    await test.step('profile: a long name and e-mail stay inside; each row whole', async () => {
      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('profile-name')).toBeVisible();
      const name = await box(page.getByTestId('profile-name'));
      expect(name.x).toBeGreaterThanOrEqual(0);
      expect(name.x + name.width).toBeLessThanOrEqual(WIDTH);
      // The name and the e-mail may end in an ellipsis; nothing else may.
      await allWhole(page, [/^Venkata/, /^a\.very\.long/]);
    });

    await test.step('notifications: "Mark all read" keeps off the edge', async () => {
      await page.getByTestId('tab-home').click();
      await page.getByTestId('home-bell').click();
      const mark = await box(page.getByTestId('notifications-mark-all'));
      expect(mark.x + mark.width).toBeLessThanOrEqual(WIDTH - 8);
      await allWhole(page);
      await back(page);
    });

    await test.step('team: the transfer sheet fits and its direction is whole', async () => {
      await page.getByTestId('tile-team').click();
      await expect(page.getByTestId('team-row-0')).toBeVisible();
      await allWhole(page);
      await page.getByTestId('team-row-0-wallet').click();
      await expect(page.getByTestId('transfer-mode-debit')).toContainText('Debit / Pull back');
      await fitsContent(page);
      await allWhole(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('transfer-sheet')).toHaveCount(0);
    });

    await test.step('fund requests: the balance says what it is, and the bar is whole', async () => {
      await back(page);
      await page.getByTestId('tile-requests').click();
      await expect(page.getByTestId('inbox-row-0')).toBeVisible();
      const balance = page.getByTestId('inbox-balance-box');
      await expect(balance).toContainText('Your balance');
      const { x, width } = await box(balance);
      expect(x + width).toBeLessThanOrEqual(WIDTH);
      await allWhole(page);
      await back(page);
      await page.getByTestId('tile-team').click();
      await expect(page.getByTestId('team-row-0')).toBeVisible();
    });

    await test.step('member card: whole, with its status chip', async () => {
      await page.getByTestId('team-row-0-open').click();
      await expect(page.getByTestId('user-stats')).toBeVisible();
      await allWhole(page);
      await back(page);
    });

    await test.step('create user: the state list has its title in view', async () => {
      await page.getByTestId('team-create').click();
      await expect(page.getByTestId('user-form-screen')).toBeVisible();
      await allWhole(page);
      await page.getByTestId('user-form-state').click();
      const title = page.getByTestId('state-list').getByRole('heading', { name: 'State' });
      await expect(title).toBeInViewport();
      await expect.poll(async () => (await box(title)).y).toBeGreaterThanOrEqual(HEIGHT * 0.15);
      await expect(page.getByTestId('user-form-state-Puducherry')).toBeAttached();
      await allWhole(page);
    });
  });
}

test('at 360 px the dispute reasons are all shown whole', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('wallet-card')).toBeVisible();
  await page.getByTestId('tab-history').click();
  await page
    .getByTestId(/^history-row-\d+$/)
    .filter({ hasText: 'SUCCESS' })
    .first()
    .click();
  await page.getByTestId('result-raise-dispute').click();
  await expect(page.getByTestId('dispute-sheet')).toBeVisible();
  for (let i = 0; i < 4; i++) await expect(page.getByTestId(`dispute-chip-${i}`)).toBeInViewport();
  await expect(page.getByTestId('dispute-chip-1')).toHaveText('Wrong number recharged');
  await allWhole(page);
});

test('at 360 px an amount out of range is shown at its field, and a shortfall offers ADD MONEY', async ({
  page,
  service,
}) => {
  await service.call('/__test/user', { username: 'retailer', balance: 50 });
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('wallet-card')).toBeVisible();
  await page.getByTestId('quick-mobile').click();
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('5001');
  // From the foot of the form, as a member who scrolled down to the button.
  await page.getByText(/^Duplicate protection is on\./).scrollIntoViewIfNeeded();
  await page.getByTestId('recharge-submit').click();
  const error = page.getByTestId('recharge-amount-error');
  await expect(page.getByTestId('recharge-amount-error-text')).toHaveText(
    'Amount must be between ₹10 and ₹5,000',
  );
  await expect(error).toBeInViewport();
  await expect(page.getByTestId('recharge-amount')).toBeInViewport();
  await allWhole(page);

  await page.getByTestId('recharge-amount').fill('199');
  await expect(error).toHaveCount(0);
  await page.getByTestId('recharge-submit').click();
  const note = page.getByTestId('recharge-shortfall');
  await expect(note).toContainText(
    /^Insufficient wallet balance\. Need ₹[\d.,]+, available ₹50\.00\./,
  );
  await allWhole(page);
  await note.getByRole('button', { name: 'ADD MONEY' }).click();
  await expect(page.getByTestId('addmoney-screen')).toBeVisible();
});
