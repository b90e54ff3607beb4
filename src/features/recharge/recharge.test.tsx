/*
 * Drives the recharge screen the way a member does, by typing and pressing, against a table of
 * canned replies, and checks what is shown, what was requested and where navigation ends. A case
 * opens the screen through openRecharge, which serves the replies before rendering and returns the
 * log of requests. The clock is faked, so settle both lands pending replies and moves the debounce
 * timers; an assertion placed before a settle sees the state while a request is still out. The
 * signed-in state and the toast store are shared at module level.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { airtone } from '../../../test/recharge_screen';
import { ok, serveReplies, type Table } from '../../../test/replies';
import { renderStack, signedIn } from '../../../test/screen';
import { dismissTopSheet, sheetsShown } from '../../../test/sheet_mock';
import { Api, MSG_OFFLINE } from '../../core/api';
import { MSG_UNSURE } from '../../core/intent_keys';
import type { AppState } from '../../core/app_state';
import type { Json } from '../../core/models';
import { handedTo, navRef, type ScreenProps } from '../../core/navigation';
import { toastStore } from '../../core/utils';
import {
  MSG_BAD_CATALOGUE,
  MSG_BAD_PLANS,
  MSG_DEMO,
  MSG_DETECT_FAILED,
  MSG_SUBMITTED_UNREAD,
} from './recharge_messages';
import { RechargeScreen } from './recharge_screen';

/**
 * Spelled out here instead of imported, so a change of this wording in the screen makes the
 * assertions fail.
 */
const MSG_PIN_NEEDED = 'Enter your 4-digit transaction PIN';
const MSG_NO_PLANS = 'No plans available for this operator. Enter the amount manually.';

/**
 * The extra fields are spread last into the body, which is how a case adds a flag such as need_pin
 * to a refusal.
 */
const fail = (status: number, message: string, extra: object = {}) => ({
  status,
  body: { status: 'error', message, ...extra },
});

/**
 * Inherits the fields of airtone it does not name, so the two differ in identity and upper limit
 * only.
 */
const jivo = { ...airtone, id: 2, code: 'jivo', name: 'Jivo', max_amount: 4000 };
/**
 * The pattern takes ten digits starting with 1: 1012345678 and 1099999999 match, 10123 does not.
 */
const skyplay = {
  ...airtone,
  id: 11,
  code: 'skyplay',
  name: 'SkyPlay',
  number_regex: '^1\\d{9}$',
  min_amount: 100,
  max_amount: 10000,
};
/**
 * Two operators, so none is preselected and a case has to pick or detect one. The 199 denomination
 * is the source of the quick-199 button and has the same price as the first Unlimited plan.
 */
const mobileCatalogue = {
  balance: 5000,
  operators: [airtone, jivo],
  circles: [
    { id: 5, code: 'dl', name: 'Delhi NCR' },
    { id: 6, code: 'mh', name: 'Maharashtra' },
  ],
  denominations: [{ amount: 199, description: 'Unlimited 1GB/day 199', operator_id: null }],
  require_pin: true,
};
/**
 * No circles, no denominations and no PIN, so DTH cases run without those steps. DishWave copies
 * SkyPlay's number pattern and limits.
 */
const dthCatalogue = {
  balance: 5000,
  operators: [skyplay, { ...skyplay, id: 12, code: 'dish', name: 'DishWave' }],
  circles: [],
  denominations: [],
  require_pin: false,
};

const plan = (rs: number, desc = `Plan ${rs}`) => ({ rs, desc, validity: '28 days' });
/**
 * The sizes matter: seven Unlimited plans are one more than the six rows shown inline, six Data
 * plans fit exactly. The prices matter to the searches too: "29" finds 299 but not 199 in
 * Unlimited, and "98" finds a single plan in Data.
 */
const groups = {
  Unlimited: [199, 239, 299, 349, 479, 599, 666].map((rs) => plan(rs)),
  Data: [19, 29, 49, 98, 181, 301].map((rs) => plan(rs, `Data ${rs} 1GB`)),
};
/**
 * Also served for DTH operator 11 without a circle, so the cases rely on the groups and not on the
 * ids in this reply.
 */
const plansReply = ok({ data: { operator_id: 1, circle_id: 5, groups } });

const detected = ok({
  operator_id: 1,
  operator_name: 'Airtone',
  circle_id: 5,
  circle_name: 'Delhi NCR',
});
/**
 * The defaults add up for a recharge of 199: 195.02 debit plus 3.98 commission, and 5000 - 195.02
 * leaves the 4804.98 used as the balance afterwards. The figures do not follow the amount asked,
 * so a case with another amount still gets these.
 */
const preview = (debit = 195.02, commission = 3.98, balance = 5000) =>
  ok({ balance, debit, commission });
/**
 * Number, service and amount equal what fillMobile enters by default, so this row counts as the
 * member's own recharge. Cases change a single field to make it stop matching or stop being
 * readable.
 */
const txn = {
  id: 41,
  txn_id: 'RC41',
  status: 'PENDING',
  service_type: 'mobile',
  number: '9876543210',
  amount: 199,
};

// ---------------------------------------------------------------------------------------------
// The screen in a stack of its own: a root below it and a stand-in result screen.

function Result({ route }: ScreenProps<'Result'>) {
  // Prints the route's params and the handed-over object separately, so a case can parse the text
  // and tell what is in the address from what was passed beside it.
  return (
    <Text testID="result">{JSON.stringify({ params: route.params, given: handedTo(route) })}</Text>
  );
}

function AddMoney() {
  return <Text testID="add-money">Add Money</Text>;
}

/**
 * Renewed before each test and read by openRecharge when it renders, so a case that needs another
 * user must call signIn before openRecharge.
 */
let state: AppState;
function signIn(user: object = {}) {
  state = signedIn(user);
}

// The fake clock has to be in place before the screen starts its debounce timers, since settle can
// move only faked ones. Resetting Api and signing in anew keeps a session ended by one case out of
// the next.
beforeEach(() => {
  jest.useFakeTimers();
  Api._reset();
  signIn();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Replies are set up before rendering because the screen starts reading as soon as it mounts. The
 * table is spread after the default catalogue, so a case can replace GET /operators with its own
 * reply or failure.
 */
async function openRecharge(table: Table, service: 'mobile' | 'dth' = 'mobile') {
  const calls = serveReplies({
    'GET /operators': ok(service === 'mobile' ? mobileCatalogue : dthCatalogue),
    ...table,
  });
  // The stack starts at its root and the screen is navigated to, so there is a route underneath to
  // return to when the form closes itself.
  await renderStack(state, { Recharge: RechargeScreen, Result, AddMoney });
  act(() => navRef.navigate('Recharge', { service }));
  // Without moving the clock this lets the catalogue land, so callers start from a loaded form or
  // from its error panel.
  await settle();
  return calls;
}

/** Lets pending replies land, moving the clock by `ms`. */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Compares the whole key. Keys hold method and path without the query, so requests with different
 * parameters are counted together.
 */
const count = (calls: string[], key: string) => calls.filter((c) => c === key).length;
const typeIn = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const value = (id: string) => screen.getByTestId(id).props.value;
const routes = () => navRef.getRootState()?.routes.map((r) => r.name);

/**
 * A toast that is no longer visible counts as none. One still visible from an earlier step is
 * returned as well, so an assertion should expect a text that the step itself produces.
 */
function lastToast(): { text: string; error: boolean } | null {
  const t = toastStore.visible ? toastStore.current : null;
  return t && { text: t.text, error: t.error };
}

/** A reply that arrives only when the test says so. */
function deferred() {
  // A promise runs its executor synchronously, so the function is assigned before the return; the
  // exclamation mark tells the type checker so.
  let answer!: (reply: { status?: number; body: unknown }) => void;
  const reply = new Promise<{ status?: number; body: unknown }>((r) => (answer = r));
  return { reply, answer };
}

/**
 * The sheet is opened and a row pressed; the settle lets the choice land but moves no time, so a
 * debounce it starts is still waiting afterwards.
 */
async function pickOperator(id: number) {
  press('recharge-operator');
  press(`operator-row-${id}`);
  await settle();
}
async function pickCircle(id: number) {
  press('recharge-circle');
  press(`circle-row-${id}`);
  await settle();
}

/** Number, operator and circle by detection, then the amount; the preview has run. */
async function fillMobile(amount = '199') {
  // Needs a GET /detect reply that names an operator of the catalogue, or the form stays without
  // one. The waits match the two debounces: 350 ms after the last digit for detection, then 400 ms
  // after the amount for the preview. With an empty amount the second wait sends nothing.
  typeIn('recharge-number', '9876543210');
  await settle(350);
  typeIn('recharge-amount', amount);
  await settle(400);
}

// ---------------------------------------------------------------------------------------------

describe('catalogue', () => {
  // The catalogue is cut down to one operator, which leaves nothing to choose. The balance differs
  // from the signed-in reply's 5000 elsewhere, so it can only have come from this reply.
  test('one operator is selected at once; the balance follows the reply', async () => {
    await openRecharge(
      {
        'GET /operators': ok({ ...dthCatalogue, balance: 1234.5, operators: [skyplay] }),
      },
      'dth',
    );
    expect(screen.getByTestId('recharge-operator-value').props.children).toBe('SkyPlay');
    expect(state.balance).toBe(1234.5);
    // DTH without qualifying denominations: the five fixed amounts, captioned "Top-up".
    expect(within(screen.getByTestId('quick-1000')).getByText('Top-up')).toBeTruthy();
  });

  test('a failed load shows the panel; a malformed one too; retry loads', async () => {
    // Read by the handler at each request, so assigning it between two presses of Retry changes
    // what the next load gets.
    let reply: object = fail(500, 'Server error. Please try again later.');
    await openRecharge({ 'GET /operators': () => reply as never });
    expect(screen.getByText('Server error. Please try again later.')).toBeTruthy();
    expect(screen.queryByTestId('recharge-submit')).toBeNull();

    // Well-formed JSON with a number where the operator's name should be text: the load succeeds
    // as a request but fails when it is read, and must end in the same panel.
    reply = ok({ ...mobileCatalogue, operators: [{ ...airtone, name: 7 }] });
    press('recharge-retry');
    await settle();
    expect(screen.getByText(MSG_BAD_CATALOGUE)).toBeTruthy();

    reply = ok(mobileCatalogue);
    press('recharge-retry');
    await settle();
    expect(screen.getByTestId('recharge-number')).toBeTruthy();
    // Two operators again, so a successful retry leaves the selector open.
    expect(screen.getByTestId('recharge-operator-value').props.children).toBe('Select');
  });
});

test('a 401 signs out underneath: the screen and the sheet it opened go', async () => {
  await openRecharge({
    'GET /detect': detected,
    'GET /preview': fail(401, 'Session expired. Please log in again.'),
  });
  typeIn('recharge-number', '9876543210');
  await settle(350);
  typeIn('recharge-amount', '199');
  // Opened while the preview is still waiting for its 400 ms, so the 401 arrives with a sheet on
  // top of the screen. Both must go: a sheet left behind would cover the signed-out root.
  press('recharge-operator');
  expect(sheetsShown()).toBe(1);
  await settle(400);
  expect(state.loggedIn).toBe(false);
  expect(routes()).toEqual(['Root']);
  expect(sheetsShown()).toBe(0);
});

describe('number and detection', () => {
  test('detection runs 350 ms after the 10th digit; an 11th is cut; a deletion clears the line', async () => {
    const calls = await openRecharge({ 'GET /detect': detected, 'GET /preview': preview() });
    typeIn('recharge-number', '987654321');
    // Far longer than the debounce, which shows that nine digits do not start the timer at all
    // rather than start it late.
    await settle(1000);
    expect(count(calls, 'GET /detect')).toBe(0);

    // Eleven digits without a country code keep the first ten.
    typeIn('recharge-number', '98765432101');
    expect(value('recharge-number')).toBe('9876543210');
    // One millisecond short of the delay, then the last one, which pins the debounce at exactly
    // 350 ms.
    await settle(349);
    expect(count(calls, 'GET /detect')).toBe(0);
    await settle(1);
    expect(count(calls, 'GET /detect')).toBe(1);
    expect(screen.getByText('Detected: Airtone • Delhi NCR')).toBeTruthy();
    expect(screen.getByTestId('recharge-operator-value').props.children).toBe('Airtone');
    expect(screen.getByTestId('recharge-circle-value').props.children).toBe('Delhi NCR');

    // Checked without a settle: the detected line has to give way to the hint at the moment of the
    // edit, since it no longer describes the number shown.
    typeIn('recharge-number', '987654321');
    expect(screen.getByText('Operator & circle are detected automatically')).toBeTruthy();
  });

  test('a number pasted with +91 keeps the mobile number and detects it', async () => {
    let asked = '';
    await openRecharge({
      'GET /detect': (url) => {
        asked = url.searchParams.get('number')!;
        return detected;
      },
    });
    // Twelve digits once the sign and spaces are gone. Cutting at ten would leave 9198765432, so
    // the country code has to be dropped before the length is applied.
    typeIn('recharge-number', '+91 98765 43210');
    expect(value('recharge-number')).toBe('9876543210');
    await settle(350);
    expect(asked).toBe('9876543210');
    expect(screen.getByText('Detected: Airtone • Delhi NCR')).toBeTruthy();
  });

  test('a reply naming an unknown operator shows the line but keeps the selector', async () => {
    // No operator of the catalogue has id 99, so there is nothing to select, yet the name is still
    // worth showing. With a null circle the line ends after the name, without the bullet.
    await openRecharge({
      'GET /detect': ok({ operator_id: 99, operator_name: 'Nova', circle_id: null }),
    });
    typeIn('recharge-number', '9876543210');
    await settle(350);
    expect(screen.getByText('Detected: Nova')).toBeTruthy();
    expect(screen.getByTestId('recharge-operator-value').props.children).toBe('Select');
  });

  test('a failed detection: a message on mobile, the hint on DTH (after 700 ms from the 8th digit)', async () => {
    // One and the same refusal for both services, so the difference in what is shown comes from
    // the service alone.
    const miss = fail(404, 'Could not detect the operator of this number.');
    await openRecharge({ 'GET /detect': miss });
    typeIn('recharge-number', '6012345678');
    await settle(350);
    expect(screen.getByText(MSG_DETECT_FAILED)).toBeTruthy();
    // The first screen must go before the second is rendered, or lookups by test id could meet
    // both.
    screen.unmount();

    const calls = await openRecharge({ 'GET /detect': miss }, 'dth');
    typeIn('recharge-number', '1234567');
    await settle(1000);
    // Eight digits do not match the ten-digit pattern of the DTH operators, so detection there
    // does not wait for a complete number. The 699 and 1 ms steps pin the longer delay.
    typeIn('recharge-number', '12345678');
    await settle(699);
    expect(count(calls, 'GET /detect')).toBe(0);
    await settle(1);
    expect(count(calls, 'GET /detect')).toBe(1);
    expect(screen.getByText('Operator is detected automatically where supported')).toBeTruthy();
  });
});

describe('DTH customer lookup', () => {
  test('its rules, the panel, and a new operator clearing it', async () => {
    // The handler answers by number: 1099999999 gets a successful reply with null data, any other
    // number gets a customer.
    const calls = await openRecharge(
      {
        'GET /lookup': (url) =>
          url.searchParams.get('number') === '1099999999'
            ? ok({ data: null })
            : ok({ data: { customer_name: 'Asha Rao', plan_name: null, balance: 120.5 } }),
      },
      'dth',
    );
    // The operator is asked for before the number is looked at: both are missing here and the
    // toast names the operator.
    press('recharge-lookup');
    expect(lastToast()).toEqual({ text: 'Select the DTH operator first', error: true });
    await pickOperator(11);
    typeIn('recharge-number', '10123');
    press('recharge-lookup');
    expect(lastToast()).toEqual({ text: 'Enter the subscriber / customer ID first', error: true });
    // Neither refused press reached the network.
    expect(count(calls, 'GET /lookup')).toBe(0);

    typeIn('recharge-number', '1012345678');
    press('recharge-lookup');
    await settle();
    const panel = within(screen.getByTestId('recharge-customer'));
    expect(panel.getByText('CUSTOMER NAME')).toBeTruthy();
    expect(panel.getByText('Asha Rao')).toBeTruthy();
    expect(panel.getByText('PLAN NAME')).toBeTruthy();
    // A null plan name keeps its row and shows a dash, so the label does not stand beside nothing.
    expect(panel.getByText('-')).toBeTruthy();
    expect(panel.getByText('120.5')).toBeTruthy();

    // The details belong to the operator that was asked, so the panel goes although the number
    // stays the same.
    await pickOperator(12);
    expect(screen.queryByTestId('recharge-customer')).toBeNull();

    // Still on DishWave, whose copied pattern accepts this number. A reply without data is an
    // answer of its own and shows a sentence, not an empty panel.
    typeIn('recharge-number', '1099999999');
    press('recharge-lookup');
    await settle();
    expect(screen.getByText('No details returned by the operator.')).toBeTruthy();
  });
});

describe('plans', () => {
  test('the section before plans can load, then six rows of seven and "View all"', async () => {
    const calls = await openRecharge({ 'GET /plans': plansReply, 'GET /preview': preview() });
    expect(screen.getByText('Select an operator to see plans')).toBeTruthy();
    // With the operator set the circle is the next thing missing, and the hint moves on to it.
    await pickOperator(1);
    expect(screen.getByText('Select a circle / state to see plans')).toBeTruthy();
    expect(screen.queryByTestId('plans-view-all')).toBeNull();
    press('recharge-browse');
    expect(lastToast()).toEqual({ text: 'Select a circle / state first', error: true });

    // The button inside the section opens the circle sheet directly, which is why a circle row can
    // be pressed next.
    press('plans-choose');
    press('circle-row-5');
    await settle();
    // Having both choices does not load the plans by itself; that waits for the press on
    // plans-view.
    expect(screen.getByText('Plans are not loaded. Tap to see them.')).toBeTruthy();

    press('plans-view');
    // Seen before the settle, while the request is still out.
    expect(screen.getByText('Loading plans…')).toBeTruthy();
    await settle();
    expect(calls).toContain('GET /plans');
    expect(screen.getByText('Unlimited (7)')).toBeTruthy();
    expect(screen.getByText('Data (6)')).toBeTruthy();
    // Rows are counted from zero, so 5 is the sixth and last one shown of the seven.
    expect(screen.queryByTestId('plan-row-5')).toBeTruthy();
    expect(screen.queryByTestId('plan-row-6')).toBeNull();
    expect(screen.getByText('View all 7 Unlimited plans')).toBeTruthy();

    press('plan-tab-Data');
    // Data has exactly six plans, so nothing is left over and no link to the rest appears.
    expect(screen.queryByTestId('plans-more')).toBeNull();

    // A row writes its price and is then marked; the quick amount with that price too.
    press('plan-tab-Unlimited');
    // Row 0 of Unlimited is the 199 plan. The quick amount is marked as well because it has the
    // same price, although it was not pressed.
    press('plan-row-0');
    expect(value('recharge-amount')).toBe('199');
    expect(lastToast()).toEqual({ text: 'Plan of ₹199 selected', error: false });
    expect(screen.getByTestId('plan-row-0-check')).toBeTruthy();
    expect(screen.getByTestId('quick-199').props.accessibilityState.selected).toBe(true);

    // The browser reuses the plans held: still one request.
    press('plans-view-all');
    await settle();
    expect(screen.getByTestId('plan-browser')).toBeTruthy();
    expect(count(calls, 'GET /plans')).toBe(1);
  });

  test('the browser: search, chips, and a picked card', async () => {
    const calls = await openRecharge({ 'GET /plans': plansReply, 'GET /preview': preview() });
    await pickOperator(1);
    await pickCircle(5);
    // Opens the browser without the inline section having loaded, so the browser has to make the
    // request itself.
    press('recharge-browse');
    await settle();
    expect(count(calls, 'GET /plans')).toBe(1);
    // The inline section was not asked for.
    expect(screen.getByText('Plans are not loaded. Tap to see them.')).toBeTruthy();

    // A function, so the sheet is looked up anew after each re-render. The scope is needed because
    // a price such as ₹199 can also stand on the form behind the sheet.
    const browser = () => within(screen.getByTestId('plan-browser'));
    typeIn('browser-search', '29');
    expect(browser().getByText('₹299')).toBeTruthy();
    expect(browser().queryByText('₹199')).toBeNull();
    // The search text stays when the chip changes: "29" found 299 in Unlimited and now finds 29 in
    // Data.
    press('browser-chip-Data');
    expect(browser().getByText('₹29')).toBeTruthy();
    // Matches the descriptions, not the prices; all six Data plans carry this text.
    typeIn('browser-search', '1GB');
    expect(browser().getAllByText(/^Data \d+ 1GB$/)).toHaveLength(6);
    typeIn('browser-search', 'nothing like it');
    expect(browser().getByText('No plans match')).toBeTruthy();

    // Under the Data chip one plan is left, so card 0 is the 98 one.
    typeIn('browser-search', '98');
    press('browser-card-0');
    await settle();
    expect(sheetsShown()).toBe(0);
    expect(value('recharge-amount')).toBe('98');
    expect(lastToast()).toEqual({ text: 'Plan of ₹98 selected', error: false });

    // The plans fetched by the browser are shown inline at once, without a settle and without a
    // second request.
    press('plans-view');
    expect(count(calls, 'GET /plans')).toBe(1);
    expect(screen.getByText('Unlimited (7)')).toBeTruthy();
  });

  test('a late reply after an operator change is dropped', async () => {
    // Holds the plans of the first operator back until the second one has been chosen.
    const slow = deferred();
    const calls = await openRecharge({ 'GET /plans': () => slow.reply, 'GET /preview': preview() });
    await pickOperator(1);
    await pickCircle(5);
    press('plans-view');
    // The browser asked meanwhile waits for the same request.
    press('recharge-browse');
    await settle();
    // From here on the pending request belongs to an operator that is no longer selected.
    await pickOperator(2);
    // Drops in two places are checked: the section stays unloaded, and the browser that was
    // waiting does not open with the other operator's plans. The count of one shows that the
    // change itself loads nothing.
    slow.answer(plansReply);
    await settle();
    expect(count(calls, 'GET /plans')).toBe(1);
    expect(screen.getByText('Plans are not loaded. Tap to see them.')).toBeTruthy();
    expect(screen.queryByText('Unlimited (7)')).toBeNull();
    expect(sheetsShown()).toBe(0);
    // A new operator keeps the circle.
    expect(screen.getByTestId('recharge-circle-value').props.children).toBe('Delhi NCR');
  });

  // The malformed case has an object where the list of plans should be, so it passes as a request
  // and fails in reading.
  test.each([
    ['a failure', fail(503, 'Service unavailable.'), 'Service unavailable.'],
    ['a malformed reply', ok({ data: { groups: { Unlimited: {} } } }), MSG_BAD_PLANS],
  ])('%s: the message with Retry, never a spinner; the browser toasts it', async (_n, bad, msg) => {
    let reply: object = bad;
    await openRecharge({ 'GET /plans': () => reply as never, 'GET /preview': preview() });
    await pickOperator(1);
    await pickCircle(5);
    press('plans-view');
    await settle();
    expect(screen.getByText(msg)).toBeTruthy();
    expect(screen.queryByText('Loading plans…')).toBeNull();

    // The inline section has room for the message, but the browser has nothing to open with, so
    // the same text comes as a toast.
    press('recharge-browse');
    await settle();
    expect(lastToast()).toEqual({ text: msg, error: true });
    expect(sheetsShown()).toBe(0);

    // A readable reply without groups is not a failure: the section tells the member to type the
    // amount, and the browser names the operator.
    reply = ok({ data: { groups: {} } });
    press('plans-retry');
    await settle();
    expect(screen.getByText(MSG_NO_PLANS)).toBeTruthy();
    press('recharge-browse');
    await settle();
    expect(lastToast()).toEqual({ text: 'No plans found for Airtone', error: true });
  });

  test('DTH plans load without a circle', async () => {
    let query = '';
    await openRecharge(
      {
        'GET /plans': (url) => {
          query = url.search;
          return plansReply;
        },
      },
      'dth',
    );
    await pickOperator(11);
    press('plans-view');
    await settle();
    // The whole query is compared, so a circle parameter, even an empty one, would fail here.
    expect(query).toBe('?operator_id=11');
    expect(screen.getByText('Unlimited (7)')).toBeTruthy();
  });
});

describe('charges preview', () => {
  test('edits within 400 ms send one preview; an older slow failure never overwrites the newer result', async () => {
    // The preview for 19 stays out until it is answered below, while the one for 199 is answered
    // at once, so the older request finishes last.
    const first = deferred();
    const amounts: string[] = [];
    const calls = await openRecharge({
      'GET /detect': detected,
      'GET /preview': (url) => {
        const amount = url.searchParams.get('amount')!;
        amounts.push(amount);
        return amount === '19' ? first.reply : preview();
      },
    });
    typeIn('recharge-number', '9876543210');
    await settle(350);
    // Detection scheduled a preview, but without an amount it sends nothing.
    await settle(400);
    expect(count(calls, 'GET /preview')).toBe(0);

    typeIn('recharge-amount', '1');
    await settle(200);
    // Comes 200 ms after the first edit and restarts the wait. The "1" is therefore not previewed,
    // and 19 goes out 400 ms after this edit.
    typeIn('recharge-amount', '19');
    await settle(400);
    expect(amounts).toEqual(['19']);

    typeIn('recharge-amount', '199');
    await settle(400);
    expect(amounts).toEqual(['19', '199']);
    // The failure of 19 lands when 199 is already in the field and previewed; shown now, it would
    // blame an amount the member has replaced.
    first.answer(fail(422, 'Amount must be between ₹20 and ₹5,000 for Airtone'));
    await settle();
    expect(screen.queryByTestId('recharge-preview-error')).toBeNull();

    typeIn('recharge-amount', '1');
    await settle(400);
    expect(screen.queryByTestId('recharge-preview-error')).toBeNull();
  });

  // The third value is how long to wait after the change before the old preview fails. With 0 the
  // new debounce is still running, with 400 it has run out; the late answer must be ignored at
  // both moments.
  test.each([
    ['clearing the amount', () => typeIn('recharge-amount', ''), 0],
    ['clearing the amount (answered after the debounce)', () => typeIn('recharge-amount', ''), 400],
    ['choosing another operator', () => pickOperator(2), 0],
  ])(
    '%s ends the preview that is out: its late failure shows no red box',
    async (_n, change, wait) => {
      const slow = deferred();
      const calls = await openRecharge({
        'GET /detect': detected,
        'GET /preview': (url) =>
          url.searchParams.get('operator_id') === '1' ? slow.reply : preview(),
      });
      await fillMobile('6000');
      expect(count(calls, 'GET /preview')).toBe(1);
      await change();
      await settle(wait);
      slow.answer(fail(422, 'Amount must be between ₹10 and ₹5,000 for Airtone'));
      await settle();
      expect(screen.queryByTestId('recharge-preview-error')).toBeNull();
    },
  );

  test('the newest failure shows under the amount, and goes when the amount is fixed', async () => {
    await openRecharge({
      'GET /detect': detected,
      'GET /preview': (url) =>
        url.searchParams.get('amount') === '6000'
          ? fail(422, 'Amount must be between ₹10 and ₹5,000 for Airtone')
          : preview(),
    });
    await fillMobile('6000');
    expect(
      within(screen.getByTestId('recharge-preview-error')).getByText(
        'Amount must be between ₹10 and ₹5,000 for Airtone',
      ),
    ).toBeTruthy();
    // 600 lies within the limits, so the next preview succeeds and its result takes the message
    // away.
    typeIn('recharge-amount', '600');
    await settle(400);
    expect(screen.queryByTestId('recharge-preview-error')).toBeNull();
  });
});

describe('submission', () => {
  // Takes a reply or a handler for POST /recharge, so a case replaces just the outcome of the
  // payment and keeps detection and preview.
  const submitTable = (recharge: Table[string] = ok({ balance: 4804.98, txn })): Table => ({
    'GET /detect': detected,
    'GET /preview': preview(),
    'POST /recharge': recharge,
  });

  test('validation stops at the first broken rule, keeping what was typed', async () => {
    // An empty table: no detection or preview reply is set up, because none of the presses below
    // may get as far as a request.
    const calls = await openRecharge({});
    press('recharge-submit');
    expect(lastToast()).toEqual({ text: 'Enter the mobile number', error: true });
    typeIn('recharge-number', '98765');
    press('recharge-submit');
    expect(lastToast()).toEqual({ text: 'Enter a valid 10-digit mobile number', error: true });
    expect(value('recharge-number')).toBe('98765');
    expect(screen.getByTestId('recharge-submit').props.accessibilityLabel).toBe('PROCEED TO PAY');
    // A zero amount counts as none for the button, which keeps its general caption until there is
    // something to pay.
    typeIn('recharge-amount', '0');
    expect(screen.getByTestId('recharge-submit').props.accessibilityLabel).toBe('PROCEED TO PAY');
    typeIn('recharge-amount', '1500');
    expect(screen.getByTestId('recharge-submit').props.accessibilityLabel).toBe(
      'RECHARGE NOW  •  ₹1,500',
    );
    // Only what opening reads: the catalogue and the recent customers.
    expect(calls.filter((c) => c !== 'GET /operators' && c !== 'GET /transactions')).toEqual([]);
  });

  test('with the PIN: three digits are refused in the sheet; four submit and hand over to the result', async () => {
    const calls = await openRecharge(submitTable());
    await fillMobile();
    // This press does not send the recharge. It confirms the charges and opens the sheet, whose
    // figures come from the preview: 5000 - 195.02 gives the ₹4,804.98 left afterwards.
    press('recharge-submit');
    await settle();
    const sheet = within(screen.getByTestId('confirm-sheet'));
    expect(sheet.getByText('9876543210')).toBeTruthy();
    expect(sheet.getByText('Airtone • Delhi NCR')).toBeTruthy();
    expect(sheet.getByText('+ ₹3.98')).toBeTruthy();
    expect(sheet.getByText('₹195.02')).toBeTruthy();
    expect(sheet.getByText('₹4,804.98')).toBeTruthy();
    expect(sheet.getByText('PAY ₹195.02')).toBeTruthy();

    // The sheet checks the PIN's length itself and stays open, so the member can go on typing.
    typeIn('confirm-pin', '123');
    press('confirm-pay');
    expect(lastToast()).toEqual({ text: MSG_PIN_NEEDED, error: true });
    expect(sheetsShown()).toBe(1);

    typeIn('confirm-pin', '1234');
    press('confirm-pay');
    // A second tap while it is sent starts nothing.
    press('recharge-submit');
    await settle();
    expect(count(calls, 'POST /recharge')).toBe(1);
    // Amount and ids go as numbers although the amount was typed as text. Bodies are looked up by
    // path alone, without the method.
    expect(calls.bodies['/recharge']).toMatchObject({
      service_type: 'mobile',
      operator_id: 1,
      circle_id: 5,
      number: '9876543210',
      amount: 199,
      pin: '1234',
    });
    // The result takes the form's place in the stack, so going back from it leads to the root and
    // not to a form that was already paid.
    expect(routes()).toEqual(['Root', 'Result']);
    // The address holds the id; the transaction itself is handed over.
    expect(JSON.parse(screen.getByTestId('result').props.children)).toEqual({
      params: { id: 41, fromRecharge: true },
      given: txn,
    });
    // The reply's balance lands once the result has been painted.
    await waitFor(() => expect(state.balance).toBe(4804.98));
  });

  test('from the keyboard: Enter in the number moves to the amount, Enter there proceeds, Enter in the PIN pays', async () => {
    const calls = await openRecharge(submitTable());
    await fillMobile();
    const number = screen.getByTestId('recharge-number');
    const amount = screen.getByTestId('recharge-amount');
    expect(number.props.accessibilityLabel).toBe('Mobile number');
    expect(amount.props.accessibilityLabel).toBe('Amount in rupees');
    // Enter in the number field must not proceed; the sheet checked below comes from the Enter in
    // the amount field.
    fireEvent(number, 'submitEditing');
    fireEvent(amount, 'submitEditing');
    await settle();
    expect(screen.getByTestId('confirm-sheet')).toBeTruthy();
    typeIn('confirm-pin', '1234');
    fireEvent(screen.getByTestId('confirm-pin'), 'submitEditing');
    await settle();
    expect(count(calls, 'POST /recharge')).toBe(1);
    expect(calls.bodies['/recharge']).toMatchObject({ pin: '1234', amount: 199 });
    expect(routes()).toEqual(['Root', 'Result']);
  });

  // Later keys win in this table, so the catalogue and the detection replace those of the usual
  // case. 250 is within Jivo's limit of 4000.
  test('without the PIN: no field, the button closes at once, no pin key; no circle is null', async () => {
    const calls = await openRecharge({
      ...submitTable(),
      'GET /operators': ok({ ...mobileCatalogue, require_pin: false }),
      'GET /detect': ok({ operator_id: 2, operator_name: 'Jivo', circle_id: null }),
    });
    await fillMobile('250');
    press('recharge-submit');
    await settle();
    expect(screen.queryByTestId('confirm-pin')).toBeNull();
    press('confirm-pay');
    await settle();
    // An explicit null is expected for the circle, not a missing key. The match ignores additional
    // keys, which is why the absence of the PIN needs the separate check after it.
    expect(calls.bodies['/recharge']).toMatchObject({
      service_type: 'mobile',
      operator_id: 2,
      circle_id: null,
      number: '9876543210',
      amount: 250,
    });
    expect(calls.bodies['/recharge']).not.toHaveProperty('pin');
  });

  test('a PAY that was refused leaves the next press a new idempotency key', async () => {
    // One complete attempt from the form to PAY. The PIN is typed again each time, since each
    // attempt opens a new sheet.
    const payOnce = async () => {
      press('recharge-submit');
      await settle();
      typeIn('confirm-pin', '1234');
      press('confirm-pay');
      await settle();
    };
    const keys: string[] = [];
    await openRecharge(
      submitTable((_url, init) => {
        // Collected from the request's headers; the number of keys so far also decides the reply,
        // so the first attempt is refused and the second succeeds.
        keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
        return keys.length === 1
          ? fail(503, 'Service unavailable.')
          : ok({ balance: 4804.98, txn });
      }),
    );
    await fillMobile();
    // The first is refused and the form stays; the member presses PAY again.
    await payOnce();
    await payOnce();
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      // The shape of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b the
      // fourth.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // A 503 is an answer, so the first payment is settled as refused and the next press is a new
    // one. A PAY that got no answer keeps its key instead, as the last group of cases shows.
    expect(keys[0]).not.toBe(keys[1]);
    expect(routes()).toEqual(['Root', 'Result']);
  });

  test('while PAY is out the button is busy and cannot be pressed; a refusal frees it', async () => {
    // Assigned when the handler runs, so it can be called only after PAY has sent the request.
    let answer!: (reply: Table[string]) => void;
    const calls = await openRecharge(
      submitTable(() => new Promise((resolve) => (answer = resolve as typeof answer))),
    );
    await fillMobile();
    press('recharge-submit');
    await settle();
    typeIn('confirm-pin', '1234');
    press('confirm-pay');
    await settle();
    // A function, so the state is read anew before and after the refusal.
    const submit = () => screen.getByTestId('recharge-submit').props.accessibilityState;
    expect(submit()).toMatchObject({ busy: true, disabled: true });
    await act(async () => answer(fail(503, 'Service unavailable.')));
    await settle();
    expect(submit()).toMatchObject({ busy: false, disabled: false });
    expect(count(calls, 'POST /recharge')).toBe(1);
  });

  test('dismissing the sheet sends nothing and keeps the form', async () => {
    const calls = await openRecharge(submitTable());
    await fillMobile();
    press('recharge-submit');
    await settle();
    // Closes the sheet without PAY. The form must come back as it was and pressable, not stay busy
    // waiting for a sheet that is gone.
    act(() => dismissTopSheet());
    await settle();
    expect(count(calls, 'POST /recharge')).toBe(0);
    expect(value('recharge-amount')).toBe('199');
    expect(screen.getByTestId('recharge-submit').props.accessibilityState.disabled).toBe(false);
  });

  test('an insufficient balance is caught before the sheet, with ADD MONEY beside it', async () => {
    // A debit of 199 against a balance of 50, both taken from the preview: the shortage is found
    // from these figures, and the sheet is not opened.
    const calls = await openRecharge({ ...submitTable(), 'GET /preview': preview(199, 2, 50) });
    await fillMobile();
    press('recharge-submit');
    await settle();
    const text = 'Insufficient wallet balance. Need ₹199.00, available ₹50.00.';
    expect(lastToast()).toEqual({ text, error: true });
    expect(sheetsShown()).toBe(0);
    expect(count(calls, 'POST /recharge')).toBe(0);
    const note = within(screen.getByTestId('recharge-shortfall'));
    expect(note.getByText(text)).toBeTruthy();

    // The button in the note pushes Add Money above the form instead of replacing it, so the typed
    // values survive the trip.
    fireEvent.press(note.getByText('ADD MONEY'));
    await settle();
    expect(routes()).toEqual(['Root', 'Recharge', 'AddMoney']);
    act(() => navRef.goBack());
    await settle();
    // Back from Add Money, the form is as it was and the old shortfall is gone.
    expect(routes()).toEqual(['Root', 'Recharge']);
    expect(screen.queryByTestId('recharge-shortfall')).toBeNull();
    expect(value('recharge-amount')).toBe('199');
  });

  test('a new amount takes the shortfall note away', async () => {
    await openRecharge({ ...submitTable(), 'GET /preview': preview(199, 2, 50) });
    await fillMobile();
    press('recharge-submit');
    await settle();
    expect(screen.getByTestId('recharge-shortfall')).toBeTruthy();
    // Checked at once, without a settle: the note speaks of the old amount and must not wait for
    // the next preview.
    typeIn('recharge-amount', '49');
    expect(screen.queryByTestId('recharge-shortfall')).toBeNull();
  });

  // Airtone takes ₹10 to ₹5,000.
  test.each([
    ['', 'Enter the recharge amount'],
    ['9', 'Amount must be between ₹10 and ₹5,000'],
    ['10', null],
    ['5000', null],
    ['5001', 'Amount must be between ₹10 and ₹5,000'],
  ])('amount %p: the error under the field is %p', async (amount, error) => {
    // The served preview accepts any amount, so a refusal here comes from the screen's own limits.
    // Both ends are allowed: 10 and 5000 pass, 9 and 5001 do not.
    const calls = await openRecharge(submitTable());
    await fillMobile(amount);
    press('recharge-submit');
    await settle();
    if (error === null) {
      expect(screen.queryByTestId('recharge-amount-error')).toBeNull();
      expect(screen.getByTestId('confirm-sheet')).toBeTruthy();
      return;
    }
    expect(lastToast()).toEqual({ text: error, error: true });
    expect(screen.getByTestId('recharge-amount-error-text').props.children).toBe(error);
    // The one preview is the debounced one from typing. The refused press adds none, and an empty
    // amount has none to begin with.
    expect(count(calls, 'GET /preview')).toBe(amount === '' ? 0 : 1);
    // Editing the amount takes the error away.
    typeIn('recharge-amount', '199');
    expect(screen.queryByTestId('recharge-amount-error')).toBeNull();
  });

  test('a number error is not shown under the amount', async () => {
    // Both fields are wrong. The number's rule comes first, so its message is the one given, and
    // under the amount it would point at the wrong field.
    await openRecharge(submitTable());
    typeIn('recharge-number', '98765');
    typeIn('recharge-amount', '9');
    press('recharge-submit');
    expect(lastToast()?.text).toBe('Enter a valid 10-digit mobile number');
    expect(screen.queryByTestId('recharge-amount-error')).toBeNull();
  });

  test('a demo account is refused before any request', async () => {
    // Comes before openRecharge, which renders with the state as it is at that moment.
    signIn({ is_demo: true });
    const calls = await openRecharge(submitTable());
    await fillMobile();
    // Typing has already caused detection and a preview, so the comparison is with this count and
    // not with zero.
    const before = calls.length;
    press('recharge-submit');
    await settle();
    expect(lastToast()).toEqual({ text: MSG_DEMO, error: true });
    expect(calls.length).toBe(before);
  });

  // The message is the same in both cases; the flag alone decides whether the form closes. The
  // last value is the stack expected afterwards.
  test.each([
    ['a refusal with need_pin closes the screen', { need_pin: true }, ['Root']],
    ['a refusal without it keeps the form', {}, ['Root', 'Recharge']],
  ])('%s', async (_name, extra, left) => {
    await openRecharge(submitTable(fail(422, 'Enter your 4-digit transaction PIN', extra)));
    await fillMobile();
    press('recharge-submit');
    await settle();
    typeIn('confirm-pin', '1234');
    press('confirm-pay');
    await settle();
    expect(lastToast()).toEqual({ text: 'Enter your 4-digit transaction PIN', error: true });
    expect(routes()).toEqual(left);
    // Two routes mean the form is still there, and then what was typed has to be there too.
    if (left.length === 2) {
      expect(value('recharge-number')).toBe('9876543210');
      expect(value('recharge-amount')).toBe('199');
    }
  });

  // A null text stands for the server's own message, checked by its beginning.
  test.each([
    ['the confirming preview fails', fail(422, 'Amount must be between ₹10 and ₹5,000'), null],
    ['its reply has no debit', ok({ balance: 5000, commission: 1 }), 'Something went wrong'],
  ])('%s: a toast, no sheet, the button free again', async (_name, reply, text) => {
    // The first preview is the one from typing and succeeds; the second is sent by the press on
    // submit and gets the bad reply. Without the count the form would already show an error before
    // the press.
    let previews = 0;
    await openRecharge({
      ...submitTable(),
      'GET /preview': () => (++previews > 1 ? (reply as never) : preview()),
    });
    await fillMobile();
    press('recharge-submit');
    await settle();
    expect(lastToast()?.error).toBe(true);
    expect(lastToast()?.text).toContain(text ?? 'Amount must be between');
    expect(sheetsShown()).toBe(0);
    expect(screen.getByTestId('recharge-submit').props.accessibilityState.disabled).toBe(false);
  });

  test('a submitted recharge whose reply cannot be read closes the form rather than invite a resend', async () => {
    // The transaction id is a number where text is expected, so the payment was accepted but the
    // reply cannot be read. Keeping the form open would let the member pay a second time.
    await openRecharge(submitTable(ok({ balance: 4804.98, txn: { ...txn, txn_id: 41 } as Json })));
    await fillMobile();
    press('recharge-submit');
    await settle();
    typeIn('confirm-pin', '1234');
    press('confirm-pay');
    await settle();
    expect(lastToast()).toEqual({ text: MSG_SUBMITTED_UNREAD, error: true });
    expect(routes()).toEqual(['Root']);
  });
});

describe('a PAY without an answer', () => {
  // The headers are passed as a plain object, so the key can be read by its name.
  const keyOf = (init?: RequestInit) =>
    (init?.headers as Record<string, string>)['Idempotency-Key'];

  // The verdict needs both signs. A balance of 5000 - 195.02 = 4804.98 with a row of the same
  // number and amount means it went through; an unchanged 5000 means it did not, even with such a
  // row listed. A debit without a matching row (299 instead of 199), a failed check or a reply
  // without rows leaves it unsure.
  test.each([
    [
      'the recharge is listed and the debit left the wallet',
      ok({ balance: 4804.98, rows: [{ ...txn, number: '9876543211' }, txn] }),
      'It went through: the recharge of ₹199.00 to 9876543210 is pending. Wallet balance: ₹4,804.98.',
    ],
    [
      'nothing left the wallet',
      ok({ balance: 5000, rows: [txn] }),
      'It did not go through: no money left your wallet. Wallet balance: ₹5,000.00.',
    ],
    [
      'the debit left the wallet but no such recharge is listed',
      ok({ balance: 4804.98, rows: [{ ...txn, amount: 299 }] }),
      `${MSG_UNSURE} Wallet balance: ₹4,804.98.`,
    ],
    ['the check fails too', fail(500, 'Server busy'), MSG_UNSURE],
    ['the check reply has no rows', ok({ balance: 5000 }), MSG_UNSURE],
  ])(
    '%s: checking first, then what it found; PAY again sends the same key',
    async (_name, found, text) => {
      const keys: string[] = [];
      // Keeps the check pending, so the form can be examined while it is being made. The read of
      // recent customers at opening waits on the same reply.
      const look = deferred();
      let asked: URLSearchParams | null = null;
      await openRecharge({
        'GET /detect': detected,
        'GET /preview': preview(),
        'POST /recharge': (_url, init) => {
          keys.push(keyOf(init));
          // A rejected request instead of a status: nothing tells whether the recharge was taken.
          // The second attempt is answered normally.
          return keys.length === 1
            ? new TypeError('Network request failed')
            : ok({ balance: 4804.98, txn });
        },
        'GET /transactions': (url) => {
          // Overwritten by each read of the history, so after PAY it holds the check's query and
          // no longer that of the recent customers, which also has dates and a page.
          asked = url.searchParams;
          return look.reply;
        },
      });
      await fillMobile();
      press('recharge-submit');
      await settle();
      typeIn('confirm-pin', '1234');
      press('confirm-pay');
      await settle();
      expect(lastToast()).toEqual({ text: MSG_OFFLINE, error: true });
      // Until the check settles the button says so and cannot be pressed.
      const button = () => screen.getByTestId('recharge-submit');
      expect(button().props.accessibilityLabel).toBe('Checking whether it went through…');
      expect(button().props.accessibilityState.disabled).toBe(true);
      expect(screen.getByTestId('recharge-check-text').props.children).toBe(
        'Checking whether it went through…',
      );
      expect(Object.fromEntries(asked!)).toEqual({ number: '9876543210', type: 'mobile' });
      // Pressing during the check must open no sheet, or the same recharge could be started again
      // before its fate is known.
      press('recharge-submit');
      await settle();
      expect(sheetsShown()).toBe(0);

      // Inside act, because the answer makes the screen render its verdict.
      await act(async () => look.answer(found as { status?: number; body: unknown }));
      await settle();
      expect(screen.getByTestId('recharge-check-text').props.children).toBe(text);
      // Whatever was found, the button offers the recharge again and the amount is kept; the form
      // does not close by itself.
      expect(button().props.accessibilityLabel).toBe('RECHARGE NOW  •  ₹199');
      expect(value('recharge-amount')).toBe('199');

      press('recharge-submit');
      await settle();
      typeIn('confirm-pin', '1234');
      press('confirm-pay');
      await settle();
      expect(keys).toHaveLength(2);
      // The same key marks the second request as a repeat of the first payment, not a new one.
      // This holds for each verdict above, including the one that no money left the wallet.
      expect(keys[1]).toBe(keys[0]);
      expect(routes()).toEqual(['Root', 'Result']);
    },
  );
});
