/*
 * Drives the fund requests inbox through rendered screens, with served replies in place of a
 * server. Most tests go through `open`, which registers handlers for the list and the two answer
 * routes, navigates to the inbox and waits until the first load has settled. Handlers record the
 * URLs or headers they receive, so a test can check what was asked as well as what is drawn.
 * `state` is shared by the whole file and must be set before `open` runs, because `open` renders
 * with whatever it holds then. The last block starts the whole app instead, to cover the way in
 * from Home and back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { fake } from '../../../test/fake_platform';
import { ok, retailerSession, serveReplies, type Reply } from '../../../test/replies';
import {
  renderStack,
  resetSingletons,
  settle,
  signedIn,
  startApp,
  toastSays,
} from '../../../test/screen';
import { Api, MSG_OFFLINE, MSG_UNEXPECTED } from '../../core/api';
import { MSG_UNSURE } from '../../core/intent_keys';
import type { AppState } from '../../core/app_state';
import { FundReq, type Json } from '../../core/models';
import { navRef, type ScreenProps } from '../../core/navigation';
import { DialogHost } from '../../widgets/dialog_host';
import { MSG_DEMO } from '../topup/fund_request';
import { FundRequestsInboxScreen, approveText, rejectText } from './fund_requests_inbox';

/**
 * A pending request with every field filled in; `over` is spread last, so a test names only what
 * differs and can also blank a field with null. The id 5 matters: `open` serves the approve and
 * reject routes for that id alone.
 */
const request = (over: Json = {}): Json => ({
  id: 5,
  amount: 500,
  status: 'PENDING',
  payment_mode: 'upi',
  reference: '123',
  remarks: 'Paid by UPI',
  admin_remarks: null,
  created_at: '2024-03-05T14:30:00',
  from_name: 'Priya Sharma',
  from_username: 'retailer',
  from_mobile: '9820000003',
  from_role: 'Retailer',
  ...over,
});
/**
 * A complete first and only page holding one request, with a balance of 2000. Overrides may be
 * deliberately malformed, such as `rows: 'none'`, because nothing here checks their shape.
 */
const inboxPage = (over: Json = {}) =>
  ok({ balance: 2000, page: 1, pages: 1, pending: 1, rows: [request()], ...over });

/**
 * Reassigned before each test, and again by the demo test; `open` reads it at the time of the
 * call.
 */
let state: AppState;

beforeEach(() => {
  Api._reset();
  state = signedIn();
});

/**
 * The screen asks for its dialogs through the dialog host module but does not render the host
 * itself. Without `DialogHost` beside it, no approval or rejection dialog would appear in these
 * tests.
 */
function Inbox(props: ScreenProps<'FundRequestsInbox'>) {
  return (
    <>
      <FundRequestsInboxScreen {...props} />
      <DialogHost />
    </>
  );
}

/**
 * Gets the parsed URL, so it can reply by status and page, and the request's init for its headers.
 * It may return a promise, which lets a test hold a reply back and look at the screen while the
 * request is in flight.
 */
type Handler = (url: URL, init?: RequestInit) => Reply | Promise<Reply>;

/** Opens the inbox with these handlers of its list and of the answers. */
async function open(list: Handler = () => inboxPage(), answer?: Handler) {
  // An `answer` handler replaces both the approve and the reject reply. The defaults differ in
  // balance: approving 500 takes 2000 down to 1500, while rejecting leaves it at 2000.
  const calls = serveReplies({
    'GET /team/fund-requests': list,
    'POST /team/fund-requests/5/approve': answer ?? (() => ok({ balance: 1500, message: 'Sent.' })),
    'POST /team/fund-requests/5/reject':
      answer ?? (() => ok({ balance: 2000, message: 'Rejected.' })),
  });
  await renderStack(state, { FundRequestsInbox: Inbox });
  act(() => navRef.navigate('FundRequestsInbox'));
  await screen.findByTestId('inbox-screen');
  // Waiting for the screen alone is not enough: the first page may still be loading, and callers
  // read rows and the title straight away.
  await settle();
  return calls;
}

/** The queries of the list's requests so far, as "STATUS page". */
function listQueries(urls: URL[]) {
  // A first load on the opening filter gives "PENDING 1", so one array comparison checks filter,
  // page, order and number of requests together.
  return urls.map((u) => `${u.searchParams.get('status')} ${u.searchParams.get('page')}`);
}

/**
 * Reads the options of the current route, which is where the screen puts its title.
 */
const title = () => (navRef.getCurrentOptions() as { title?: string } | undefined)?.title;
/**
 * Looked up anew on each call, so it follows the dialog now on screen. It throws when there is
 * none; tests for absence use `queryByTestId` instead.
 */
const dialog = () => within(screen.getByTestId('dialog'));
/**
 * Entries are recorded as method and path, such as "GET /dashboard", so the prefix picks out the
 * answers sent.
 */
const posts = (calls: string[]) => calls.filter((c) => c.startsWith('POST ')).length;

/**
 * A reply that arrives when the test says so. The promise executor runs synchronously, so
 * `release` already holds the real resolver when the object is returned; the empty function only
 * satisfies the type checker until then.
 */
function deferred() {
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { reply: () => reply, release };
}

describe('the list', () => {
  test.each([
    [3, 'Fund Requests (3 pending)'],
    [1, 'Fund Requests (1 pending)'],
    [0, 'Fund Requests'],
    [undefined, 'Fund Requests'],
  ])('pending %p gives the title %s', async (pending, expected) => {
    // The count goes into the title from 1 upwards. Zero and a reply without the field both give
    // the plain title.
    await open(() => inboxPage({ pending }));
    expect(title()).toBe(expected);
  });

  test('opens on pending, page 1; a chip reloads from page 1 and empties the list meanwhile', async () => {
    const urls: URL[] = [];
    // Only the first request is answered at once. The reload after the chip press hangs on this
    // promise, which makes the state between the two lists observable.
    const all = deferred();
    await open((u) => {
      urls.push(u);
      return urls.length === 1 ? inboxPage() : all.reply();
    });
    expect(listQueries(urls)).toEqual(['PENDING 1']);
    expect(screen.getByTestId('inbox-row-0')).toBeTruthy();
    expect(screen.getByTestId('inbox-chip-pending').props.accessibilityState.checked).toBe(true);

    // The checks up to the release run with the second request unanswered: the chip is already
    // selected, the old row is gone and the loading mark shows. Rows of one filter must not stay
    // visible under another.
    fireEvent.press(screen.getByTestId('inbox-chip-all'));
    expect(screen.getByTestId('inbox-chip-all').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByTestId('inbox-row-0')).toBeNull();
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    // Released inside an async `act` so that the updates following the reply are applied before
    // the next expectations.
    await act(async () => all.release(inboxPage({ rows: [request({ status: 'APPROVED' })] })));
    expect(listQueries(urls)).toEqual(['PENDING 1', 'ALL 1']);
    expect(within(screen.getByTestId('inbox-row-0')).getByText('APPROVED')).toBeTruthy();
    expect(screen.getByText('All')).toBeTruthy();
  });

  test('pages load as the end comes near, one at a time, up to the page count', async () => {
    const urls: URL[] = [];
    await open((u) => {
      urls.push(u);
      const n = Number(u.searchParams.get('page'));
      // Page 1 holds id 10 and page 2 id 20, so the second page brings a request the first did not
      // have.
      return inboxPage({ page: n, pages: 2, rows: [request({ id: n * 10 })] });
    });
    // The visible part ends at 500 + 600 = 1100, beyond the content height of 1000, so this scroll
    // counts as being at the end.
    const nearEnd = {
      nativeEvent: {
        contentOffset: { y: 500 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 1000 },
      },
    };
    fireEvent.scroll(screen.getByTestId('inbox-list'), nearEnd);
    // The second event comes while page 2 is still loading and must not ask for it again.
    fireEvent.scroll(screen.getByTestId('inbox-list'), nearEnd);
    await settle();
    expect(screen.getByTestId('inbox-row-1')).toBeTruthy();
    // With both pages loaded, the end is reached once more; since `pages` is 2, no request for
    // page 3 may follow.
    fireEvent.scroll(screen.getByTestId('inbox-list'), nearEnd);
    await settle();
    expect(listQueries(urls)).toEqual(['PENDING 1', 'PENDING 2']);
  });

  test('the bar shows the balance the reply carried, saying what it is', async () => {
    await open(() => inboxPage({ balance: 75004.45 }));
    // The balance in the list reply is written to the shared app state, and the bar draws it from
    // there.
    expect(state.balance).toBe(75004.45);
    const box = screen.getByTestId('inbox-balance-box');
    expect(within(box).getByText('Your balance')).toBeTruthy();
    expect(screen.getByTestId('inbox-balance').props.children).toBe('₹75,004.45');
    expect(box.props.accessibilityLabel).toBe('Your balance ₹75,004.45');
  });

  test('a card: who, how much, how paid, remarks; answers only while pending; the call button', async () => {
    // Three rows for three cases: pending with everything filled in; approved, with an admin
    // remark and no reference; and pending without a name or mobile number.
    await open(() =>
      inboxPage({
        rows: [
          request(),
          request({ id: 6, status: 'APPROVED', admin_remarks: 'Received', reference: null }),
          request({ id: 7, from_name: null, from_mobile: null, remarks: '' }),
        ],
      }),
    );
    const first = within(screen.getByTestId('inbox-row-0'));
    for (const text of [
      'Priya Sharma',
      'Retailer • retailer • 9820000003',
      '₹500.00',
      'UPI',
      '123',
      '05 Mar 2024, 02:30 PM',
      '"Paid by UPI"',
    ]) {
      expect(first.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('inbox-row-0-approve')).toBeTruthy();
    expect(screen.getByTestId('inbox-row-0-reject')).toBeTruthy();

    const approved = within(screen.getByTestId('inbox-row-1'));
    expect(approved.getByText('Remark: Received')).toBeTruthy();
    expect(approved.queryByText('APPROVE')).toBeNull();
    expect(approved.queryByText('REJECT')).toBeNull();
    // Calling does not depend on the status: an approved request with a number still has the
    // button.
    fireEvent.press(screen.getByTestId('inbox-row-1-call'));
    expect(fake.opened).toEqual(['tel:9820000003']);

    const third = within(screen.getByTestId('inbox-row-2'));
    // With `from_name` null the username takes the name's place, and the line below ends after the
    // username because there is no number.
    expect(third.getByText('retailer')).toBeTruthy();
    expect(third.getByText('Retailer • retailer')).toBeTruthy();
    expect(screen.queryByTestId('inbox-row-2-call')).toBeNull();
  });

  test.each([
    ['a refusal', { status: 503, body: { status: 'error', message: 'Try later' } }, 'Try later'],
    ['a reply without rows', inboxPage({ rows: 'none' }), MSG_UNEXPECTED],
    ['a reply without pages', inboxPage({ pages: '1' }), MSG_UNEXPECTED],
    [
      'a request of the wrong shape',
      inboxPage({ rows: [request({ from_name: 7 })] }),
      MSG_UNEXPECTED,
    ],
  ] as [string, Reply, string][])(
    'a first load that ends in %s shows the panel, not the empty state; Retry reloads',
    async (_name, bad, message) => {
      // Only the first load gets the bad reply. Retry gets a good one, which shows that the panel
      // gives way to the rows.
      let n = 0;
      await open(() => (++n === 1 ? bad : inboxPage()));
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('No fund requests')).toBeNull();
      fireEvent.press(screen.getByTestId('inbox-retry'));
      expect(await screen.findByTestId('inbox-row-0')).toBeTruthy();
    },
  );

  test('a later page that cannot be read keeps the rows shown, without a panel', async () => {
    // Page 1 announces two pages and reads well; page 2 has `rows` that is not a list. The error
    // panel belongs to a first load, so here the row already shown has to stay and no Retry button
    // may appear.
    await open((u) =>
      u.searchParams.get('page') === '1' ? inboxPage({ pages: 2 }) : inboxPage({ rows: 'none' }),
    );
    fireEvent.scroll(screen.getByTestId('inbox-list'), {
      nativeEvent: {
        contentOffset: { y: 500 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 1000 },
      },
    });
    await settle();
    expect(screen.getByTestId('inbox-row-0')).toBeTruthy();
    expect(screen.queryByTestId('inbox-retry')).toBeNull();
  });

  test('no requests shows the empty state', async () => {
    // A well-formed reply with an empty list, unlike the unreadable replies above, is what brings
    // up the empty state.
    await open(() => inboxPage({ rows: [], pending: 0 }));
    expect(screen.getByText('No fund requests')).toBeTruthy();
    expect(screen.getByText('Requests from your team will appear here')).toBeTruthy();
  });
});

describe('answers', () => {
  test.each([
    [
      'approval with a reference',
      request(),
      2000,
      '₹500.00 will be transferred from your wallet (₹2,000.00) to Priya Sharma. ' +
        'Make sure you have received the payment (ref 123).',
    ],
    [
      'approval without a reference, to a member without a name',
      request({ reference: '', from_name: null }),
      2000,
      '₹500.00 will be transferred from your wallet (₹2,000.00) to retailer. ' +
        'Make sure you have received the payment.',
    ],
  ])('%s', (_name, json, balance, text) => {
    // The reference decides the sentence: '123' adds "(ref 123)", while an empty string drops the
    // bracket. The balance quoted is the one before the transfer, 2000 shown as ₹2,000.00.
    expect(approveText(FundReq.fromJson(json), balance)).toBe(text);
  });

  test('rejection text', () => {
    expect(rejectText(FundReq.fromJson(request()))).toBe(
      'The request from Priya Sharma for ₹500.00 will be rejected.',
    );
  });

  test('approving: the dialog, an empty remark, the balance taken over and a reload from page 1', async () => {
    const urls: URL[] = [];
    const calls = await open((u) => {
      urls.push(u);
      // The reload finds an empty inbox with nothing pending, so a change in rows and title proves
      // that the second reply was used.
      return urls.length === 1 ? inboxPage() : inboxPage({ rows: [], pending: 0, balance: 1500 });
    });
    fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
    expect(dialog().getByText('Approve ₹500.00?')).toBeTruthy();
    expect(dialog().getByText(approveText(FundReq.fromJson(request()), 2000))).toBeTruthy();
    fireEvent.press(dialog().getByText('APPROVE'));
    await toastSays('Sent.');
    // The remark field was left untouched, and it is sent as an empty string rather than left out.
    expect(calls.bodies['/team/fund-requests/5/approve']).toMatchObject({ admin_remarks: '' });
    expect(state.balance).toBe(1500);
    // The filter stays on pending, so the reload repeats the very same query.
    await waitFor(() => expect(listQueries(urls)).toEqual(['PENDING 1', 'PENDING 1']));
    expect(await screen.findByText('No fund requests')).toBeTruthy();
    expect(title()).toBe('Fund Requests');
  });

  test('rejecting sends the remark typed; a reply without a message says Done', async () => {
    // `undefined` keeps the default list handler. The answer carries no `message`, which selects
    // the fallback toast.
    const calls = await open(undefined, () => ok({ balance: 2000 }));
    fireEvent.press(screen.getByTestId('inbox-row-0-reject'));
    expect(dialog().getByText('Reject request?')).toBeTruthy();
    expect(dialog().getByText(rejectText(FundReq.fromJson(request())))).toBeTruthy();
    // The surrounding spaces must be gone from the body checked below.
    fireEvent.changeText(screen.getByTestId('dialog-field'), '  Payment not received ');
    fireEvent.press(dialog().getByText('REJECT'));
    await toastSays('Done');
    expect(calls.bodies['/team/fund-requests/5/reject']).toMatchObject({
      admin_remarks: 'Payment not received',
    });
  });

  test('cancelling sends nothing', async () => {
    const calls = await open();
    fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
    fireEvent.press(dialog().getByText('CANCEL'));
    await settle();
    expect(screen.queryByTestId('dialog')).toBeNull();
    // The default answer handlers would have accepted a POST, so the count of zero shows that none
    // was sent.
    expect(posts(calls)).toBe(0);
  });

  test('a demo account gets the refusal and no dialog', async () => {
    // Replaces the state made by `beforeEach`, and has to come before `open` renders with it.
    state = signedIn({ is_demo: true });
    const calls = await open();
    fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
    await toastSays(MSG_DEMO, true);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(posts(calls)).toBe(0);
  });

  test('one answer at a time: a second tap neither replaces the dialog nor sends again', async () => {
    // Holds the reply to the approval, so the buttons can be examined while it is being sent.
    const answer = deferred();
    const calls = await open(
      () => inboxPage({ rows: [request(), request({ id: 9, amount: 800 })], pending: 2 }),
      answer.reply,
    );
    fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
    // A tap that reaches the list behind the dialog changes nothing.
    fireEvent.press(screen.getByTestId('inbox-row-1-approve'));
    expect(dialog().getByText('Approve ₹500.00?')).toBeTruthy();
    fireEvent.press(dialog().getByText('APPROVE'));
    await waitFor(() => expect(posts(calls)).toBe(1));
    // Disabling covers all rows, not just the one being answered: both buttons of both requests
    // are checked.
    for (const id of ['0-approve', '0-reject', '1-approve', '1-reject']) {
      expect(screen.getByTestId(`inbox-row-${id}`).props.accessibilityState?.disabled).toBe(true);
    }
    // Pressed while the first answer is still unanswered: the button is disabled, so no dialog may
    // open.
    fireEvent.press(screen.getByTestId('inbox-row-1-reject'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    await act(async () => answer.release(ok({ balance: 1500, message: 'Sent.' })));
    await toastSays('Sent.');
    expect(posts(calls)).toBe(1);
  });

  test('another refusal shows the message, keeps the list and frees the buttons', async () => {
    const urls: URL[] = [];
    await open(
      (u) => {
        urls.push(u);
        return inboxPage();
      },
      () => ({ status: 422, body: { status: 'error', message: 'Insufficient wallet balance.' } }),
    );
    fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
    fireEvent.press(dialog().getByText('APPROVE'));
    await toastSays('Insufficient wallet balance.', true);
    // The button is enabled again only once the whole answer has ended, a little after the toast,
    // hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('inbox-row-0-approve').props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
    // A refusal with 422 says nothing about the request having changed, so the list is not read
    // again; compare the 409 below.
    expect(urls).toHaveLength(1);
  });

  test.each([
    ['approve', 'APPROVE'],
    ['reject', 'REJECT'],
  ])(
    'a request answered already (409 on %s): the message, then the list read again without its buttons',
    async (_path, action) => {
      const urls: URL[] = [];
      await open(
        (u) => {
          urls.push(u);
          // The reload returns the same request as approved even under the pending filter. The row
          // is therefore still there, and its missing buttons follow from its status.
          return urls.length === 1
            ? inboxPage()
            : inboxPage({ rows: [request({ status: 'APPROVED' })], pending: 0 });
        },
        () => ({
          status: 409,
          body: { status: 'error', message: 'This request has already been approved.' },
        }),
      );
      // The button's test id uses the lower-case word, while the dialog button is found by its
      // upper-case label.
      fireEvent.press(screen.getByTestId(`inbox-row-0-${action.toLowerCase()}`));
      fireEvent.press(dialog().getByText(action));
      await toastSays('This request has already been approved.', true);
      await waitFor(() => expect(listQueries(urls)).toEqual(['PENDING 1', 'PENDING 1']));
      expect(await screen.findByText('APPROVED')).toBeTruthy();
      expect(screen.queryByTestId('inbox-row-0-approve')).toBeNull();
      expect(screen.queryByTestId('inbox-row-0-reject')).toBeNull();
    },
  );
});

describe('an answer without a reply', () => {
  test.each([
    [
      'approved',
      { rows: [request({ status: 'APPROVED' })], balance: 1500 } as Json,
      'It went through: the request from Priya Sharma for ₹500.00 is approved. Wallet balance: ₹1,500.00.',
    ],
    [
      'still pending',
      { rows: [request({ id: 4 }), request()] },
      'It did not go through: the request from Priya Sharma for ₹500.00 is still pending.',
    ],
    [
      'rejected by someone else',
      { rows: [request({ status: 'REJECTED' })] },
      'The request from Priya Sharma for ₹500.00 is rejected.',
    ],
    ['not found', { rows: [request({ id: 4 })] }, MSG_UNSURE],
  ])(
    'found %s: the buttons wait for the check, which says so; approving again sends the same key',
    async (_name, found, text) => {
      // Collects the idempotency key of each answer sent, for comparison at the end.
      const keys: string[] = [];
      const all: URL[] = [];
      let release: (r: Reply) => void = () => {};
      // The lookup among all requests hangs on this one promise, so the wait before the check ends
      // can be seen.
      const held = new Promise<Reply>((r) => (release = r));
      await open(
        (u) => {
          // The list read again after the check carries the balance the check found.
          if (u.searchParams.get('status') !== 'ALL') {
            // The screen reloads before it composes its sentence. With 2000 here, the approved
            // case would report ₹2,000.00 instead of the ₹1,500.00 the lookup found.
            return inboxPage(all.length > 0 ? { balance: found.balance ?? 2000 } : {});
          }
          all.push(u);
          return held;
        },
        (_u, init) => {
          // The first answer gets a network error instead of a reply, so the client cannot know
          // whether it was carried out. The second one gets through.
          keys.push((init?.headers as Record<string, string>)['Idempotency-Key']);
          return keys.length === 1
            ? new TypeError('Network request failed')
            : ok({ balance: 1500, message: 'Sent.' });
        },
      );
      const approve = () => {
        fireEvent.press(screen.getByTestId('inbox-row-0-approve'));
        fireEvent.press(dialog().getByText('APPROVE'));
      };
      approve();
      await toastSays(MSG_OFFLINE, true);
      expect(screen.getByTestId('inbox-check-text').props.children).toBe(
        'Checking whether it went through…',
      );
      // The POST has already failed, yet the button stays disabled: tapping now would answer
      // before the state is known.
      expect(screen.getByTestId('inbox-row-0-approve').props.accessibilityState?.disabled).toBe(
        true,
      );
      // In the still-pending case id 4 comes first, so a lookup that took the first row would
      // fail. In the not-found case `pages` is 1, so the search ends after this reply.
      await act(async () => release(inboxPage(found)));
      await waitFor(() => expect(screen.getByTestId('inbox-check-text').props.children).toBe(text));
      expect(listQueries(all)).toEqual(['ALL 1']);
      expect(screen.getByTestId('inbox-row-0-approve').props.accessibilityState?.disabled).toBe(
        false,
      );
      // The pending list served here still contains the request, so the button is there to press
      // even after the check found it approved.
      approve();
      await toastSays('Sent.');
      expect(keys).toHaveLength(2);
      // The same key lets the server recognise the repeated answer as the first one instead of
      // carrying it out twice.
      expect(keys[1]).toBe(keys[0]);
    },
  );

  test('the request is looked for page by page, up to the last', async () => {
    const all: string[] = [];
    await open(
      (u) => {
        if (u.searchParams.get('status') !== 'ALL') return inboxPage();
        all.push(u.searchParams.get('page')!);
        // The three pages hold ids 101, 102 and 103, never 5, so the search runs to the last page
        // and ends unsure.
        return inboxPage({ page: all.length, pages: 3, rows: [request({ id: 100 + all.length })] });
      },
      () => new TypeError('Network request failed'),
    );
    fireEvent.press(screen.getByTestId('inbox-row-0-reject'));
    fireEvent.press(dialog().getByText('REJECT'));
    await waitFor(() =>
      expect(screen.getByTestId('inbox-check-text').props.children).toBe(MSG_UNSURE),
    );
    expect(all).toEqual(['1', '2', '3']);
  });
});

describe('opened from Home', () => {
  // A nested hook runs after the file-level one, so this comes after `signedIn` and just before
  // the app is started.
  beforeEach(resetSingletons);

  test('the tile opens the inbox; Home reloads when it closes', async () => {
    // The dashboard handler reads this variable at each request, so changing it later alters the
    // next reply.
    let balance = 75000;
    const calls = await startApp(
      {
        'GET /me': ok({
          ...retailerSession,
          user: { ...retailerSession.user, has_pin: true },
          config: { team: { view: true, requests: true } },
        }),
        'GET /dashboard': () => ok({ balance, incoming_requests: 1, banners: [] }),
        'GET /team/fund-requests': () => inboxPage(),
      },
      'home',
      'tok-retailer',
    );
    // Counts when called, so it includes requests made after this line.
    const dashboards = () => calls.filter((c) => c === 'GET /dashboard').length;
    fireEvent.press(screen.getByTestId('tile-requests'));
    expect(await screen.findByTestId('inbox-row-0')).toBeTruthy();
    expect(navRef.getCurrentRoute()?.name).toBe('FundRequestsInbox');
    // Changed while the inbox is open. The inbox reply carries 2000 and the first dashboard 75000,
    // so ₹74,500.00 on Home shows that the dashboard was read again after going back.
    balance = 74500;
    act(() => navRef.goBack());
    await settle();
    expect(dashboards()).toBe(2);
    expect(screen.getByTestId('home-balance').props.children).toBe('₹74,500.00');
  });
});
