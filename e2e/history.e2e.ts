/*
 * Drives the history and commission screens in a browser and checks what they show against the
 * service's own replies. A test sets up its wait with historyReply before the tap, scroll or
 * sign-in that causes the request, then awaits it and, where rows matter, reads them through
 * rowsOf. The failure tests put a fault on the service first, some through historyWithFault, and
 * then look for the error panel, the kept rows or the sign-in form. The date helpers serve the
 * range test, one format for the query and another for the text on screen.
 */
import type { Page, Response } from '@playwright/test';

import { expect, signIn, test, type Service } from './fixtures';

/** The next history reply whose query has these values (`undefined`: the key is absent). */
function historyReply(page: Page, query: Record<string, string | undefined>) {
  // The wait sees just the responses that arrive after this call, so callers start it before the
  // action and await the promise afterwards.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/mobile/transactions') return false;
    // An absent key reads as null and is turned into undefined, so `status: undefined` demands
    // that no status is sent; a key sent with an empty value does not match it. Keys the caller
    // leaves out are not looked at: `{ page: '2' }` matches page 2 under whatever filter is on.
    return Object.entries(query).every(([k, v]) => (url.searchParams.get(k) ?? undefined) === v);
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, because toISOString would convert to UTC and could land on a
 * neighbouring day. Months count from 0, hence the + 1: new Date(2024, 0, 5) gives 2024-01-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The form the screen shows: new Date(2024, 0, 5) gives 05 Jan 2024. The month index goes straight
 * into MONTHS, without the + 1.
 */
const long = (d: Date) => `${pad(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/**
 * The row type is a promise to the compiler and is not checked at run time; it names just the
 * fields the tests compare.
 */
async function rowsOf(
  reply: Response,
): Promise<{ number: string; status: string; service_type: string }[]> {
  return (await reply.json()).rows;
}

/**
 * Signs in with this fault set on the history's replies and opens the History tab. Returns the
 * page errors seen, which must stay empty.
 */
async function historyWithFault(page: Page, service: Service, kind: string, extra?: object) {
  // The caller gets this same array, and the listener goes on filling it after the return, so it
  // is compared with an empty list at the end of a test.
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(service.url);
  // Set before the sign-in, since signing in can already set off the first history request.
  await service.fault('/transactions', kind, extra);
  await signIn(page, 'retailer');
  await page.getByTestId('tab-history').click();
  return errors;
}

/** Scrolls the history list to its end, as a finger would. */
async function scrollToEnd(page: Page) {
  await page.getByTestId('history-list').evaluate((el) => {
    // The browser clamps scrollTop to the furthest position possible, so the full height is a
    // simple way to say the end. Reaching it is what makes the list ask for its next page.
    el.scrollTop = el.scrollHeight;
  });
}

test('retailer pages through the history, filters, searches, picks dates and opens a row', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  // Started before the sign-in so that an early request is not missed. The undefined values also
  // check that the first load carries no filter.
  const first = historyReply(page, { page: '1', status: undefined, type: undefined });
  await signIn(page, 'retailer');
  await page.getByTestId('tab-history').click();
  const firstRows = await rowsOf(await first);
  const history = page.getByTestId('history-screen');
  await expect(history.getByText('Recharge History')).toBeVisible();
  await expect(page.getByTestId('history-row-0')).toContainText(firstRows[0].number);
  await expect(page.getByTestId('history-sum-total')).toHaveText(/^\d+$/);

  const second = historyReply(page, { page: '2' });
  await scrollToEnd(page);
  await second;
  // Page 3 is waited for after page 2 has answered, so the two loads follow one another and each
  // scroll has its own reply.
  const third = historyReply(page, { page: '3' });
  await scrollToEnd(page);
  await third;
  await expect(page.getByTestId('history-loading')).toHaveCount(0);

  const failed = historyReply(page, { page: '1', status: 'FAILED' });
  await page.getByTestId('history-chip-failed').click();
  const failedRows = await rowsOf(await failed);
  expect(failedRows.length).toBeGreaterThan(0);
  // A set reduces the reply to its distinct statuses: FAILED, FAILED, SUCCESS would leave two
  // members and fail the comparison.
  expect(new Set(failedRows.map((r) => r.status))).toEqual(new Set(['FAILED']));
  await expect(page.getByTestId('history-row-0')).toContainText('FAILED');

  // The service type chip adds to the status chip instead of replacing it, so the query must carry
  // both values.
  const dth = historyReply(page, { page: '1', status: 'FAILED', type: 'dth' });
  await page.getByTestId('history-chip-dth').click();
  const dthRows = await rowsOf(await dth);
  expect(dthRows.every((r) => r.status === 'FAILED' && r.service_type === 'dth')).toBe(true);
  // There may be no failed DTH row, and `every` is true for an empty list. Both outcomes are
  // therefore checked on screen: the first row, or the empty-list text.
  if (dthRows.length > 0) {
    await expect(page.getByTestId('history-row-0')).toContainText(dthRows[0].number);
  } else {
    await expect(page.getByText('No transactions found')).toBeVisible();
  }
  // One tap on this chip drops the status and the type together.
  const all = historyReply(page, { page: '1', status: undefined, type: undefined });
  await page.getByTestId('history-chip-all').click();
  await all;

  const number = firstRows[0].number;
  await page.getByTestId('history-search').fill(number);
  // Started after the typing, so the reply that counts is one that arrives from here on, with
  // Enter pressed next.
  const searched = historyReply(page, { page: '1', number });
  await page.getByTestId('history-search').press('Enter');
  const found = await rowsOf(await searched);
  expect(found.length).toBeGreaterThan(0);
  expect(found.every((r) => r.number.includes(number))).toBe(true);
  // The clear button reloads the list by itself; no Enter is needed to drop the number from the
  // query.
  const cleared = historyReply(page, { page: '1', number: undefined });
  await page.getByTestId('history-search-clear').click();
  await cleared;

  // A week inside the first period; the days after today cannot be picked.
  // Today as the page counts it: the day in India.
  const [ty, tm, td] = new Date()
    .toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' })
    .split('-')
    .map(Number);
  // The en-CA form is year-month-day, so 2024-03-05 splits into 2024, 3 and 5, and the month loses
  // 1 for the Date constructor. The result is local midnight carrying India's calendar day,
  // whatever zone the test machine is in.
  const today = new Date(ty, tm - 1, td);
  // The calendar's day ids use the month counted from 0 and no padding, unlike ymd: 5 March 2024
  // ends in 2024-2-5.
  const dayOf = (d: Date) =>
    `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  // The Date constructor carries a day outside the month into its neighbour: from 5 March 2024,
  // -28 asks for day -23 of March, which is 6 February. Counting calendar days this way is not
  // upset by a clock change.
  const shift = (days: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const [start, end] = [shift(-28), shift(-21)];
  await page.getByTestId('history-pick-range').click();
  const tomorrow = page.getByTestId(dayOf(shift(1)));
  // Tomorrow may not be drawn, for example when it falls in a month the calendar does not show, so
  // its disabled state is checked just when the day exists.
  if ((await tomorrow.count()) > 0) await expect(tomorrow).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId(dayOf(start)).click();
  await page.getByTestId(dayOf(end)).click();
  // Started after both days are picked, because the new range is asked for on saving.
  const ranged = historyReply(page, { page: '1', from: ymd(start), to: ymd(end) });
  await page.getByTestId('react-native-paper-dates-save').click();
  await ranged;
  await expect(page.getByTestId('history-period')).toHaveText(`${long(start)} – ${long(end)}`);

  // Deeper than page 1, then a row's result and back: the list starts again from page 1.
  const deeper = historyReply(page, { page: '2' });
  await scrollToEnd(page);
  await deeper;
  await page.getByTestId('history-row-0').click();
  await expect(page.getByTestId('result-screen')).toBeVisible();
  // The query must still hold the range, which shows that opening a result does not lose the dates
  // picked.
  const again = historyReply(page, { page: '1', from: ymd(start), to: ymd(end) });
  await page.getByTestId('result-done').click();
  const againRows = await rowsOf(await again);
  await expect(page.getByTestId('history-row-0')).toContainText(againRows[0].number);
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
});

test('the commission screen, opened from the dashboard, shows the mobile and DTH groups', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  // historyReply is tied to the transactions path, so this screen's reply gets its own wait, again
  // started before the tap.
  const reply = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/mobile/commissions',
  );
  await page.getByTestId('tile-commission').click();
  const rows: { service_type: string }[] = (await (await reply).json()).rows;
  // Counts the reply's rows of one type, as a string because toHaveText compares text. A type
  // without rows gives 0.
  const count = (type: string) => String(rows.filter((r) => r.service_type === type).length);
  await expect(page.getByRole('heading', { name: 'My Commission' })).toBeVisible();
  const screen = page.getByTestId('commissions-screen');
  await expect(screen.getByText('Mobile Recharge', { exact: true })).toBeVisible();
  await expect(page.getByTestId('commissions-mobile-count')).toHaveText(count('mobile'));
  await expect(screen.getByText('DTH Recharge', { exact: true })).toBeVisible();
  await expect(page.getByTestId('commissions-dth-count')).toHaveText(count('dth'));
  // The row ends in its rate, either a flat amount such as ₹5 or ₹2.50 or a percentage such as 3%
  // or 3.25%. The pattern is anchored at the end alone, since other text comes before the rate.
  await expect(page.getByTestId('commissions-mobile-row-0')).toContainText(
    /(₹\d+(\.\d\d)?|\d+(\.\d\d)?%)$/,
  );
});

test('a number typed but not submitted is what a chip tap asks for', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  const first = historyReply(page, { page: '1' });
  await page.getByTestId('tab-history').click();
  const number = (await rowsOf(await first))[0].number;
  await page.getByTestId('history-search').fill(number);
  // No Enter is pressed after the typing, so the number can reach this query just by the chip tap
  // picking up the field's current text.
  const filtered = historyReply(page, { page: '1', status: 'SUCCESS', number });
  await page.getByTestId('history-chip-success').click();
  const rows = await rowsOf(await filtered);
  // The reply may be empty, as the number comes from a first row of any status; `every` accepts
  // that and still checks whatever rows there are.
  expect(rows.every((r) => r.number.includes(number) && r.status === 'SUCCESS')).toBe(true);
  await expect(page.getByTestId('history-search')).toHaveValue(number);
});

test('a 401 on the commission screen signs out and closes it', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  // Waits until the dashboard is up, so that the sign-in is over before the fault is set.
  await expect(page.getByTestId('tile-commission')).toBeVisible();
  await service.fault('/commissions', '401');
  await page.getByTestId('tile-commission').click();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.getByTestId('commissions-screen')).toHaveCount(0);
  await expect(page.getByText('Session expired')).toHaveCount(0);
});

// Makes one test per entry. `as const` keeps the literal types, which lets the check for `field`
// below tell the two fault shapes apart.
for (const [name, fault, message] of [
  ['the server fails', { kind: 'html500' }, 'Unexpected server response (500).'],
  [
    'a malformed row',
    { kind: 'malformed', field: 'rows.0.txn_id' },
    'Something went wrong. Please try again.',
  ],
] as const) {
  test(`${name} on the first history load: the error panel, and Retry brings the list`, async ({
    page,
    service,
  }) => {
    const errors = await historyWithFault(
      page,
      service,
      fault.kind,
      'field' in fault ? { field: fault.field } : {},
    );
    await expect(page.getByText(message)).toBeVisible();
    await expect(page.getByTestId('history-loading')).toHaveCount(0);
    // The fault is not lifted by the test: it is used up by the first load, so the retry gets a
    // proper reply.
    await page.getByTestId('history-retry').click();
    await expect(page.getByTestId('history-row-0')).toBeVisible();
    await expect(page.getByText(message)).toHaveCount(0);
    // Both failures must be handled by the app; an uncaught exception in the page would have
    // landed in this list.
    expect(errors).toEqual([]);
  });
}

test('the connection drops on the history: the no-connection panel, no spinner', async ({
  page,
  service,
}) => {
  // A browser silently retries a request whose reused connection dropped, once per pooled
  // connection (the page keeps several: it fetches the next screens' code in parallel).
  const errors = await historyWithFault(page, service, 'drop', { times: 12 });
  await expect(page.getByText('No internet connection. Please check your network.')).toBeVisible();
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
  await expect(page.getByTestId('history-retry')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a failed next page keeps the rows on screen without a message', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-row-0')).toBeVisible();
  // Set once the first rows are on screen, so that the fault meets page 2 and not page 1.
  await service.fault('/transactions', 'html500');
  const failed = historyReply(page, { page: '2' });
  await scrollToEnd(page);
  // Proves that the scroll's request really met the fault before the screen is judged.
  expect((await failed).status()).toBe(500);
  await expect(page.getByTestId('history-loading')).toHaveCount(0);
  await expect(page.getByTestId('history-row-0')).toBeVisible();
  await expect(page.getByTestId('history-retry')).toHaveCount(0);
});

test('a 401 on the history signs the member out', async ({ page, service }) => {
  await page.goto(service.url);
  await service.fault('/transactions', '401');
  // The History tab is not tapped here: signing in is enough to request page 1, so both the fault
  // and this wait must come first.
  const refused = historyReply(page, { page: '1' });
  await signIn(page, 'retailer');
  expect((await refused).status()).toBe(401);
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
});
