/** The recharge road: catalogue, detection, lookup, plans, preview, the recharge and its result. */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { KINDS, matrix, type Run, type Target } from './harness';
import { expect } from './service';

/**
 * Taken from the server's own catalogue, so the number typed here is one the service lists for
 * detection rather than a copy that could drift from it.
 */
const AIRTONE = TEST_NUMBERS.mobile.detect.Airtone;
const SKYPLAY = TEST_NUMBERS.dth.lookup.SkyPlay;
/**
 * Expected word for word by four kinds of the mobile `/detect` target, so a change of the screen's
 * wording has to be made here too.
 */
const DETECT_FAILED = 'Could not detect operator — please select it below.';
const SUBMITTED_UNREAD =
  'Recharge submitted, but its status could not be read. Check it in History.';

/**
 * Returns only once the number field shows, so callers can fill it at once. It presses a quick
 * tile and so has to start where those tiles are on the page.
 */
async function openRecharge(page: Page, service: 'mobile' | 'dth') {
  await page.getByTestId(`quick-${service}`).click();
  await expect(page.getByTestId('recharge-number')).toBeVisible();
}

/**
 * Waits for the "Detected: " line, so the `/detect` request is already answered when a target goes
 * on to its own trigger. Targets that test detection itself use `openRecharge` instead.
 */
async function detected(page: Page, service: 'mobile' | 'dth', number: string) {
  await openRecharge(page, service);
  await page.getByTestId('recharge-number').fill(number);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
}

/** An amount of its own per kind: the service refuses the same recharge twice in a minute. */
const amountFor = (run: Run) => String(150 + 10 * KINDS.indexOf(run.kind));

/** Detected, an amount typed, and its background preview answered. */
async function withAmount(run: Run) {
  const { page } = run;
  await detected(page, 'mobile', AIRTONE);
  // Set up before the amount is typed: a reply that came before anyone listened would be missed
  // and the wait would run into its time-out.
  const previewed = page.waitForResponse((r) => r.url().includes('/api/mobile/preview'));
  // The kind at index 0 of `KINDS` types 150, the one at index 3 types 180.
  await page.getByTestId('recharge-amount').fill(amountFor(run));
  // The RECHARGE NOW target faults this same path, so a background preview still on its way could
  // be mistaken for the one its press sends.
  await previewed;
}

/**
 * Stops with the PIN typed and PAY not pressed, which leaves the POST to the target's trigger.
 */
async function atConfirm(run: Run) {
  await withAmount(run);
  await run.page.getByTestId('recharge-submit').click();
  await expect(run.page.getByTestId('confirm-sheet')).toBeVisible();
  await run.page.getByTestId('confirm-pin').fill('1234');
}

const numberFields = ['recharge-number', 'recharge-amount'];

/** Recharges of the Airtone number the service holds for the member. */
async function rechargesOf(run: Run): Promise<number> {
  // `total` is preferred because the rows are those of page 1 alone. `??` passes over only null
  // and undefined, so a total of 0 stays 0 and does not fall through to `rows`.
  const reply = await run.api(`/transactions?number=${AIRTONE}&page=1`);
  return Number(reply.total ?? (reply.rows as unknown[]).length);
}

/**
 * In each entry `open` brings the page to the point just before the request, `trigger` makes the
 * app send it, and `recover` starts from whatever the fault left on the screen. Name and screen
 * together identify an entry in the printed summary, so entries that share a name, such as the two
 * for `/detect`, need different screens.
 */
const targets: Target[] = [
  {
    name: 'GET /operators',
    screen: 'recharge',
    user: 'retailer',
    method: 'GET',
    path: '/operators',
    field: 'operators.0.name',
    // Nothing to prepare: the tile that the trigger presses is already on the page.
    open: async () => {},
    trigger: ({ page }) => page.getByTestId('quick-mobile').click(),
    shows: { panel: 'recharge-retry' },
    messages: { malformed: 'Could not read the recharge catalogue. Please try again.' },
    // Goes through the panel's own retry button and not the quick tile, so it also proves that the
    // button loads the catalogue again.
    recover: async ({ page }) => {
      await page.getByTestId('recharge-retry').click();
      await expect(page.getByTestId('recharge-number')).toBeVisible();
    },
    smoke: 'html500',
  },
  {
    name: 'GET /detect',
    screen: 'recharge, number',
    user: 'retailer',
    method: 'GET',
    path: '/detect',
    field: 'operator_name',
    // Stops short of `detected`, because typing the number is what sends the request under test.
    open: ({ page }) => openRecharge(page, 'mobile'),
    trigger: ({ page }) => page.getByTestId('recharge-number').fill(AIRTONE),
    typedByTrigger: { 'recharge-number': AIRTONE },
    shows: { at: 'recharge-detect-line' },
    messages: {
      html500: DETECT_FAILED,
      list: DETECT_FAILED,
      delay: DETECT_FAILED,
      drop: DETECT_FAILED,
    },
    // The operator's name is shown as it came.
    showsFor: { malformed: 'silent' },
    success: (page) => page.getByText(/^Detected: /),
    successAfter: ['malformed'],
    // The field is emptied first. Filling in the number it already holds would give the form no
    // change to act on, and no second detection might follow.
    recover: async ({ page }) => {
      await page.getByTestId('recharge-number').fill('');
      await page.getByTestId('recharge-number').fill(AIRTONE);
      await expect(page.getByText(/^Detected: /)).toBeVisible();
    },
    smoke: 'drop',
  },
  {
    name: 'GET /detect',
    screen: 'recharge, DTH number',
    user: 'retailer',
    method: 'GET',
    path: '/detect',
    field: 'operator_name',
    open: ({ page }) => openRecharge(page, 'dth'),
    trigger: ({ page }) => page.getByTestId('recharge-number').fill(SKYPLAY),
    typedByTrigger: { 'recharge-number': SKYPLAY },
    // A DTH number that is not detected just leaves the operator to be chosen.
    shows: 'silent',
    success: (page) => page.getByText(/^Detected: /),
    successAfter: ['malformed'],
    recover: async ({ page }) => {
      await page.getByTestId('recharge-number').fill('');
      await page.getByTestId('recharge-number').fill(SKYPLAY);
      await expect(page.getByText(/^Detected: /)).toBeVisible();
    },
  },
  {
    name: 'GET /lookup',
    screen: 'recharge, DTH customer',
    user: 'retailer',
    method: 'GET',
    path: '/lookup',
    field: 'data',
    // The lookup is pressed only after detection has settled the operator, so a failure seen here
    // belongs to `/lookup`.
    open: ({ page }) => detected(page, 'dth', SKYPLAY),
    trigger: ({ page }) => page.getByTestId('recharge-lookup').click(),
    shows: 'toast',
    fields: ['recharge-number'],
    success: (page) => page.getByTestId('recharge-customer'),
    recover: async ({ page }) => {
      await page.getByTestId('recharge-lookup').click();
      await expect(page.getByTestId('recharge-customer')).toBeVisible();
    },
    smoke: 'malformed',
  },
  {
    name: 'GET /plans',
    screen: 'recharge, plans',
    user: 'retailer',
    method: 'GET',
    path: '/plans',
    field: 'data',
    open: ({ page }) => detected(page, 'mobile', AIRTONE),
    trigger: ({ page }) => page.getByTestId('recharge-browse').click(),
    shows: 'toast',
    messages: { malformed: 'Could not read the plans. Please try again.' },
    fields: ['recharge-number'],
    success: (page) => page.getByTestId('plan-browser'),
    // The detected number still stands in the form, so pressing browse again is enough.
    recover: async ({ page }) => {
      await page.getByTestId('recharge-browse').click();
      await expect(page.getByTestId('plan-browser')).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'GET /preview',
    screen: 'recharge, amount (background)',
    user: 'retailer',
    method: 'GET',
    path: '/preview',
    // Uses `detected` and not `withAmount`, which would already have typed an amount and used up
    // the background preview that this target wants to fault.
    open: ({ page }) => detected(page, 'mobile', AIRTONE),
    trigger: ({ page }) => page.getByTestId('recharge-amount').fill('199'),
    typedByTrigger: { 'recharge-amount': '199' },
    fields: ['recharge-number'],
    shows: { at: 'recharge-preview-error' },
    // Only the service's own objection shows under the amount.
    showsFor: { malformed: 'silent' },
    // Types 249 where the trigger typed 199: a different amount changes the field and so brings a
    // fresh preview.
    recover: async ({ page }) => {
      const previewed = page.waitForResponse((r) => r.url().includes('/api/mobile/preview'));
      await page.getByTestId('recharge-amount').fill('249');
      await previewed;
      // A count of 0 holds at once when no error was showing, as after `malformed`. Only after the
      // awaited reply does it say something about the new preview.
      await expect(page.getByTestId('recharge-preview-error')).toHaveCount(0);
    },
    smoke: '401',
  },
  {
    name: 'GET /preview',
    screen: 'recharge, RECHARGE NOW',
    user: 'retailer',
    method: 'GET',
    path: '/preview',
    field: 'debit',
    open: withAmount,
    // RECHARGE NOW asks for a preview of its own before the confirm sheet opens, hence the same
    // path as the background target above.
    trigger: ({ page }) => page.getByTestId('recharge-submit').click(),
    shows: 'toast',
    // The figures are numbers: a wrong one reads as a debit the wallet cannot cover.
    messages: { malformed: /^Insufficient wallet balance\. Need ₹12,345\.00/ },
    fields: numberFields,
    success: (page) => page.getByTestId('confirm-sheet'),
    recover: async ({ page }) => {
      await page.getByTestId('recharge-submit').click();
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    },
  },
  {
    name: 'POST /recharge',
    screen: 'recharge, PAY',
    user: 'retailer',
    method: 'POST',
    path: '/recharge',
    field: 'txn.txn_id',
    open: atConfirm,
    trigger: ({ page }) => page.getByTestId('confirm-pay').click(),
    shows: 'toast',
    messages: { malformed: SUBMITTED_UNREAD },
    fields: numberFields,
    // An unreadable reply to a recharge that went through closes the form: it must not be sent
    // again.
    leaves: ['malformed'],
    success: (page) => page.getByTestId('result-title'),
    booked: rechargesOf,
    recover: async (run) => {
      const { page, kind } = run;
      // The form is gone in this case, so there is no submit button for the steps below. Being
      // back at home is what can be checked.
      if (kind === 'malformed') {
        await expect(page.getByTestId('home')).toBeVisible();
        return;
      }
      // The other kinds walk the whole way from submit again, PIN included, with the number and
      // amount still as `withAmount` typed them.
      await page.getByTestId('recharge-submit').click();
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
      await page.getByTestId('confirm-pin').fill('1234');
      await page.getByTestId('confirm-pay').click();
      // After a time-out the first may have gone through: the service then refuses it again.
      const done = page.getByTestId('result-title');
      const refused = page.getByTestId('toast-error').getByText(/^Duplicate recharge: /);
      // Only `delay` may end in either way. After `drop`, for example, a duplicate refusal fails
      // the test, since it would mean that the first attempt had been booked.
      await expect(kind === 'delay' ? done.or(refused) : done).toBeVisible();
    },
    smoke: 'html500',
  },
  {
    name: 'GET /transactions/:id',
    screen: 'result, opened from history',
    user: 'retailer',
    method: 'GET',
    path: '/transactions/*',
    field: 'txn.status',
    open: async ({ page }) => {
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
    trigger: ({ page }) => page.getByTestId('history-row-0').click(),
    // The copy from the list stays; the poll or "Check status" reads it again.
    shows: 'silent',
    recover: async ({ page }) => {
      await expect(page.getByTestId('result-title')).toBeVisible();
      // `first()` keeps the click from failing if the page holds more than one such button, as a
      // Playwright click insists on a single match.
      await page.getByTestId('result-done').first().click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'POST /transactions/:id/dispute',
    screen: 'result, dispute sheet',
    user: 'retailer',
    method: 'POST',
    path: '/transactions/*',
    field: 'txn.txn_id',
    // A recharge disputed in an earlier kind offers no dispute.
    reseed: true,
    open: async ({ page }) => {
      await page.getByTestId('tab-history').click();
      await page.getByTestId('history-chip-success').click();
      const row = page.getByTestId('history-row-0');
      // Retries until the top row is a successful recharge, so the click below does not land on a
      // row of the list as it stood before the chip filtered it.
      await expect(row).toContainText('SUCCESS');
      await row.click();
      await page.getByTestId('result-raise-dispute').click();
      await page.getByTestId('dispute-reason').fill('Talktime not credited to the customer');
    },
    trigger: ({ page }) => page.getByTestId('dispute-submit').click(),
    shows: 'toast',
    // Accepted: the unreadable copy is read again.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['dispute-reason'],
    // A test id given as a string has to match whole, so the `toast-error` of a failed attempt is
    // not taken for this one.
    success: (page) => page.getByTestId('toast').getByText(/dispute/i),
    recover: async ({ page }) => {
      await page.getByTestId('dispute-submit').click();
      await expect(page.getByTestId('toast').getByText(/dispute/i)).toBeVisible();
    },
  },
];

// Called while the file loads, which is when Playwright collects tests.
matrix(targets);
