import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ok, serveReplies, type Reply } from '../../../test/replies';
import { renderStack, settle, signedIn } from '../../../test/screen';
import { dismissTopSheet, sheetsShown } from '../../../test/sheet_mock';
import { Api, MSG_UNEXPECTED } from '../../core/api';
import type { AppState } from '../../core/app_state';
import type { Json } from '../../core/models';
import { handedTo, navRef, useScreenResult, type ScreenProps } from '../../core/navigation';
import { TeamScreen, headerFigures, readTeamPage, teamParams } from './team';

/**
 * One well-formed row. Overrides are spread last, so a test can replace a single field, even with
 * a value of the wrong type.
 */
const member = (over: Json = {}): Json => ({
  id: 7,
  name: 'Ravi Kumar',
  username: 'ravi',
  mobile: '9860000007',
  role_label: 'Retailer',
  status: 'active',
  balance: 830.5,
  business_name: 'Kumar Recharge Centre',
  ...over,
});
/**
 * Kept apart from the page so that a test can compare it with what the create screen is handed.
 */
const ALLOWED = {
  roles: [
    { slug: 'distributor', label: 'Distributor' },
    { slug: 'retailer', label: 'Retailer' },
  ],
  can_create: true,
  can_transfer: true,
};
/**
 * One well-formed reply. The summary's total (6) differs from the reply's own (1), so a test can
 * tell which of them a figure came from. An override of undefined also wins, which is how tests
 * take a field away.
 */
const page = (over: Json = {}) =>
  ok({
    page: 1,
    pages: 1,
    total: 1,
    summary: { total: 6, active: 5, balance: 17530.5 },
    rows: [member()],
    ...ALLOWED,
    ...over,
  });

let state: AppState;
/**
 * Filled by the "/team" handler; its length is the number of requests since the screen was opened.
 */
let urls: URL[];
/** What the pushed screens stand-ins close with, by route. */
let answers: Record<string, unknown>;

/** A pushed screen that answers at once with what the test set, and records its params. */
function StandIn(route: string) {
  // `answers` is read at the press, not when the screen is made, so a test may set the answer
  // after opening the list. The text is JSON, which drops undefined values: a screen pushed
  // without params shows no "params" key.
  return function Screen({ navigation, route: r }: ScreenProps<'UserDetail' | 'CreateUser'>) {
    const close = useScreenResult(navigation, r);
    return (
      <Text testID={`stand-in-${route}`} onPress={() => close(answers[route])}>
        {JSON.stringify({ params: r.params, given: handedTo(r) })}
      </Text>
    );
  };
}

/**
 * Shows the screen with `list` answering each request by its URL. It also returns when that answer
 * is still pending, which the loading tests rely on.
 */
async function open(list: (u: URL) => Reply | Promise<Reply> = () => page()) {
  Api._reset();
  state = signedIn();
  urls = [];
  answers = {};
  // The replies must be in place before the screen is shown, because showing it sends the first
  // request.
  const calls = serveReplies({
    'GET /team': (u) => {
      // Recorded before the reply is made, so a request that is still waiting counts as sent.
      urls.push(u);
      return list(u);
    },
  });
  await renderStack(state, {
    Team: TeamScreen,
    CreateUser: StandIn('CreateUser'),
    UserDetail: StandIn('UserDetail'),
  });
  act(() => navRef.navigate('Team'));
  await screen.findByTestId('team-screen');
  await settle();
  return calls;
}

/** The queries sent so far, without the page, as "key=value&...". */
const queries = () =>
  urls.map((u) =>
    [...u.searchParams.entries()]
      .filter(([k]) => k !== 'page')
      .map(([k, v]) => `${k}=${v}`)
      .join('&'),
  );
const pagesAsked = () => urls.map((u) => u.searchParams.get('page'));
/**
 * Reads the accessibility state, so these tests check the selection as a screen reader is told it.
 */
const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
const figure = (id: string) => screen.getByTestId(`team-figure-${id}`).props.children;
/**
 * Undefined both when no screen is current and when the screen sets no header button.
 */
const headerRight = () =>
  (navRef.getCurrentOptions() as { headerRight?: unknown } | undefined)?.headerRight;

/** Pull to refresh over the list. */
const pull = () =>
  act(() => {
    // Calls the handler directly in place of a gesture. The promise is dropped, so `act` does not
    // wait for the reload and a test can act while it runs.
    void screen.getByTestId('team-list').props.refreshControl.props.onRefresh();
  });

/**
 * A reply the test lets go when it chooses. The promise runs its executor at once, so `release`
 * already is the real resolver when it is returned; the empty function is just its starting value.
 */
function deferred() {
  let release: (r: Reply) => void = () => {};
  const reply = new Promise<Reply>((r) => (release = r));
  return { reply: () => reply, release };
}

describe('reading a page', () => {
  test('the query: page always; q trimmed and only when not blank; role and status when set', () => {
    expect(teamParams({ search: '   ', role: null, status: null }, 1)).toEqual({ page: '1' });
    // The page goes out as text, 3 as "3", and the blanks around the search word are dropped.
    expect(teamParams({ search: ' ravi ', role: 'retailer', status: 'blocked' }, 3)).toEqual({
      page: '3',
      q: 'ravi',
      role: 'retailer',
      status: 'blocked',
    });
  });

  test('the figures: the summary, else the reply total, "-" and ₹0', () => {
    const read = (j: Json) => readTeamPage(page(j).body).meta!;
    // The 6 members come from the summary, though the reply has one row and a total of 1.
    expect(headerFigures(read({}))).toEqual([
      ['Members', '6', 'members'],
      ['Active', '5', 'active'],
      ['Team Balance', '₹17,530.50', 'balance'],
    ]);
    // Without a summary each figure falls back differently: the members to the reply's total, the
    // active count to a dash, as nothing else in the reply gives it, and the balance to zero.
    expect(headerFigures(read({ summary: undefined, total: 12 })).map((f) => f[1])).toEqual([
      '12',
      '-',
      '₹0',
    ]);
    // A whole amount is written without decimals: 2500 gives "₹2,500", while 17530.5 gives
    // "₹17,530.50". The indexes pick the third figure and its text.
    expect(headerFigures(read({ summary: { balance: 2500 } }))[2][1]).toBe('₹2,500');
    expect(headerFigures(null).map((f) => f[1])).toEqual(['0', '-', '₹0']);
  });

  test.each([
    [{ page: '1' }],
    [{ pages: null }],
    [{ total: undefined }],
    [{ rows: {} }],
    [{ rows: ['ravi'] }],
    [{ rows: [{ name: 5 }] }],
  ])('%j is malformed', (over) => {
    // Each case spoils one top-level field of a page that is otherwise well formed, so the error
    // comes from that field.
    expect(() => readTeamPage(page(over).body)).toThrow(TypeError);
  });
});

describe('the list', () => {
  test('the first load shows one spinner row; an empty reply shows the empty state', async () => {
    const first = deferred();
    Api._reset();
    await open(first.reply);
    expect(screen.getByTestId('team-loading')).toBeTruthy();
    expect(screen.queryByText('No team members yet')).toBeNull();
    // The async form of `act` lets the reply travel through its promises and the list render
    // before the checks below.
    await act(async () => first.release(page({ rows: [], total: 0, summary: undefined })));
    expect(screen.getByText('No team members yet')).toBeTruthy();
    expect(screen.getByText('Users you create will appear here')).toBeTruthy();
    expect([figure('members'), figure('active'), figure('balance')]).toEqual(['0', '-', '₹0']);
  });

  test('a row: initials, name, role and mobile, shop, balance and status', async () => {
    await open(() =>
      page({
        rows: [member(), member({ id: 8, name: 'sunita', status: 'inactive', business_name: '' })],
      }),
    );
    // Both rows have the same role and mobile, so the texts are looked up within one row at a
    // time.
    const first = within(screen.getByTestId('team-row-0'));
    for (const text of ['RK', 'Ravi Kumar', 'Retailer • 9860000007\nKumar Recharge Centre']) {
      expect(first.getByText(text)).toBeTruthy();
    }
    expect(first.getByText('₹830.50')).toBeTruthy();
    expect(first.getByText('ACTIVE')).toBeTruthy();
    const second = within(screen.getByTestId('team-row-1'));
    // A single word gives its first two letters in capitals, "sunita" to "SU"; two words give
    // their initials.
    expect(second.getByText('SU')).toBeTruthy();
    // With an empty shop name the second line goes, together with its line break.
    expect(second.getByText('Retailer • 9860000007')).toBeTruthy();
    expect(second.getByText('INACTIVE')).toBeTruthy();
  });

  test('chips: "All roles" clears, a role stays on a second tap, a status toggles; each reloads', async () => {
    await open();
    expect(checked('team-role-all')).toBe(true);
    const tap = async (id: string) => {
      fireEvent.press(screen.getByTestId(id));
      await settle();
    };
    await tap('team-role-retailer');
    await tap('team-role-retailer');
    expect(checked('team-role-retailer')).toBe(true);
    await tap('team-status-inactive');
    await tap('team-status-blocked');
    await tap('team-status-blocked');
    expect(checked('team-status-blocked')).toBe(false);
    await tap('team-role-all');
    expect(checked('team-role-all')).toBe(true);
    // One entry for the opening and one for each of the six taps. The second tap on the retailer
    // chip sends the same query again, "blocked" replaces "inactive" rather than joining it, and
    // its second tap removes it.
    expect(queries()).toEqual([
      '',
      'role=retailer',
      'role=retailer',
      'role=retailer&status=inactive',
      'role=retailer&status=blocked',
      'role=retailer',
      '',
    ]);
    expect(pagesAsked().every((p) => p === '1')).toBe(true);
  });

  test('a chip tapped while a load runs is selected and asks for its own results at once', async () => {
    const slow = deferred();
    let n = 0;
    // Holds back the second request, the one the pull sends, so the chip is tapped while that load
    // is under way.
    await open(() => (++n === 2 ? slow.reply() : page()));
    pull();
    fireEvent.press(screen.getByTestId('team-status-active'));
    expect(checked('team-status-active')).toBe(true);
    await act(async () => slow.release(page()));
    // Checked after the held reply has arrived, so this also shows that its arrival sends no
    // further request.
    expect(queries()).toEqual(['', '', 'status=active']);
  });

  test('search runs on the keyboard action only, trimmed; blanks send no q; the clear button reloads', async () => {
    await open();
    const field = screen.getByTestId('team-search');
    // Blanks count as text for the clear button but not for the query.
    fireEvent.changeText(field, '  ');
    expect(screen.getByTestId('team-search-clear')).toBeTruthy();
    fireEvent(field, 'submitEditing');
    await settle();
    fireEvent.changeText(field, ' priya ');
    await settle();
    // The first entry is the opening and the second the submitted blanks; typing " priya " has
    // sent nothing yet.
    expect(queries()).toEqual(['', '']);
    fireEvent(field, 'submitEditing');
    await settle();
    fireEvent.press(screen.getByTestId('team-search-clear'));
    await settle();
    expect(screen.getByTestId('team-search').props.value).toBe('');
    expect(screen.queryByTestId('team-search-clear')).toBeNull();
    expect(queries()).toEqual(['', '', 'q=priya', '']);
  });

  test('pages load near the end, one at a time, with the first page’s filters, up to the count', async () => {
    await open((u) => {
      const n = Number(u.searchParams.get('page'));
      // Each page carries a row with its own id, so the second page adds a row distinct from the
      // first.
      return page({ page: n, pages: 2, rows: [member({ id: n })] });
    });
    // The offset and the visible height make 500 + 600 = 1100, past the 1000 of content, so the
    // list counts as scrolled to its end.
    const nearEnd = {
      nativeEvent: {
        contentOffset: { y: 500 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 1000 },
      },
    };
    fireEvent.scroll(screen.getByTestId('team-list'), nearEnd);
    // Comes before the second page has arrived and must not ask for it again. The scroll after
    // settling finds page 2 of 2 loaded and asks for nothing.
    fireEvent.scroll(screen.getByTestId('team-list'), nearEnd);
    await settle();
    expect(screen.getByTestId('team-row-1')).toBeTruthy();
    fireEvent.scroll(screen.getByTestId('team-list'), nearEnd);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  test('a reply with pages 0 loads no further page', async () => {
    await open(() => page({ pages: 0 }));
    fireEvent.scroll(screen.getByTestId('team-list'), {
      nativeEvent: {
        contentOffset: { y: 500 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 1000 },
      },
    });
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });

  test.each([
    ['a refusal', { status: 503, body: { status: 'error', message: 'Try later' } }, 'Try later'],
    ['a reply without rows', page({ rows: 'none' }), MSG_UNEXPECTED],
    ['a reply without a total', page({ total: '1' }), MSG_UNEXPECTED],
    ['a member of the wrong shape', page({ rows: [member({ name: 7 })] }), MSG_UNEXPECTED],
  ] as [string, Reply, string][])(
    'a first load that ends in %s shows the panel, not "No team members yet"; Retry reloads',
    async (_name, bad, message) => {
      let n = 0;
      // The first reply alone is bad, so the row found after Retry must come from a second
      // request.
      await open(() => (++n === 1 ? bad : page()));
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('No team members yet')).toBeNull();
      expect(screen.queryByTestId('team-loading')).toBeNull();
      fireEvent.press(screen.getByTestId('team-retry'));
      expect(await screen.findByTestId('team-row-0')).toBeTruthy();
    },
  );

  test('a later page that cannot be read keeps the rows shown, without a panel', async () => {
    // The first page announces two, or the scroll would not ask for the second, which then comes
    // back unreadable.
    await open((u) =>
      u.searchParams.get('page') === '1' ? page({ pages: 2 }) : page({ rows: 'none' }),
    );
    fireEvent.scroll(screen.getByTestId('team-list'), {
      nativeEvent: {
        contentOffset: { y: 500 },
        layoutMeasurement: { height: 600 },
        contentSize: { height: 1000 },
      },
    });
    await settle();
    // Shows that the bad page was really asked for; without this the checks below would also pass
    // if no request had gone out.
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(screen.getByTestId('team-row-0')).toBeTruthy();
    expect(screen.queryByTestId('team-retry')).toBeNull();
  });
});

describe('what the meta allows', () => {
  test.each([
    [{}, false, false],
    [{ can_create: false, can_transfer: false }, false, false],
    [{ can_create: true }, true, false],
    [{ can_transfer: true }, false, true],
  ])('%j: create %p, wallet buttons %p', async (meta, create, wallet) => {
    // Both permissions are taken out first and `meta` is laid over them, so a case that names one
    // permission tests the other as absent, not as false.
    await open(() => page({ can_create: undefined, can_transfer: undefined, ...meta }));
    expect(!!screen.queryByTestId('team-create')).toBe(create);
    // The permission to create governs two controls, the button on the screen and the one in the
    // header.
    expect(!!headerRight()).toBe(create);
    expect(!!screen.queryByTestId('team-row-0-wallet')).toBe(wallet);
  });

  test('before the first reply nothing guarded shows', async () => {
    const first = deferred();
    await open(first.reply);
    expect(screen.queryByTestId('team-create')).toBeNull();
    expect(headerRight()).toBeUndefined();
    expect(screen.queryByTestId('team-role-retailer')).toBeNull();
    await act(async () => first.release(page()));
    expect(screen.getByTestId('team-create')).toBeTruthy();
    expect(screen.getByTestId('team-role-retailer')).toBeTruthy();
  });
});

describe('leaving and coming back', () => {
  test('create gets the meta; a true result reloads, anything else does not', async () => {
    await open();
    fireEvent.press(screen.getByTestId('team-create'));
    const shown = await screen.findByTestId('stand-in-CreateUser');
    // No "params" key, as the screen is pushed without any; what is handed over is the roles and
    // the two permissions, without the page counts or the summary.
    expect(JSON.parse(shown.props.children)).toEqual({ given: ALLOWED });
    // No answer is set yet, so the screen closes with undefined and the list must not reload.
    fireEvent.press(shown);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
    answers.CreateUser = true;
    fireEvent.press(screen.getByTestId('team-create'));
    fireEvent.press(await screen.findByTestId('stand-in-CreateUser'));
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
  });

  test('a user’s detail gets the id and the row, and the list always reloads from page 1', async () => {
    await open();
    fireEvent.press(screen.getByTestId('team-row-0-open'));
    const shown = await screen.findByTestId('stand-in-UserDetail');
    expect(JSON.parse(shown.props.children)).toEqual({ params: { id: 7 }, given: member() });
    fireEvent.press(shown);
    // Nothing was set as this screen's answer, so the reload does not depend on what it closes
    // with.
    await waitFor(() => expect(pagesAsked()).toEqual(['1', '1']));
  });

  test('the wallet button opens the transfer sheet for the row; dismissed, no reload', async () => {
    await open();
    fireEvent.press(screen.getByTestId('team-row-0-wallet'));
    expect(await screen.findByTestId('transfer-sheet')).toBeTruthy();
    expect(screen.getByTestId('transfer-user-line').props.children).toBe(
      'Retailer • 9860000007 • Balance ₹830.50',
    );
    // Closes the sheet without a transfer; the single request checked below is the one from the
    // opening.
    await act(async () => dismissTopSheet());
    expect(sheetsShown()).toBe(0);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });
});
