/*
 * Drives a real AppState, with the Api, AppLock and BrandingStore singletons behind it, against a
 * fake platform. A test seeds the fake stores, sets the server's answers with serve(), calls the
 * state, then checks three places that must agree: the state's fields, the token held by Api and
 * the token in secure storage. The request log from serve() shows what was sent and in what order,
 * and a listener counts notifications, each of which stands for a redraw. Seeding comes before
 * boot(), which reads the stores once.
 */
import { fake } from '../../test/fake_platform';
import { secureStore } from '../platform/secure_store';
import { Api, ApiException } from './api';
import { AppLock } from './app_lock';
import { AppState, _resetAppState, appState } from './app_state';
import { BrandingStore } from './branding';

/**
 * A route may return a promise it has not settled, which is how a test holds a reply open while
 * the state carries on.
 */
type Route = (body: Record<string, unknown>) => Response | Promise<Response>;
type Sent = { path: string; body: Record<string, unknown>; auth?: string };

/**
 * The spread comes after status, so a route's own keys win. Each call builds a new Response,
 * because a body can be read only once.
 */
const ok = (body: object = {}) => new Response(JSON.stringify({ status: 'success', ...body }));
/**
 * With no message given, JSON.stringify drops the key, so the reply carries the status alone.
 */
const refused = (status: number, message?: string) =>
  new Response(JSON.stringify({ status: 'error', message }), { status });

/**
 * Serves as the /me reply and, with a token added, as a sign-in reply. Each value differs from a
 * fresh state's, so an assertion can tell applied from untouched: balance 1520.5 against 0, unread
 * 2 against 0.
 */
const ME = {
  user: { username: 'retailer', name: 'Ravi Kumar', has_pin: true },
  config: { company_name: 'Zorvanta Pay', permissions: { dth: false } },
  balance: 1520.5,
  unread: 2,
};

/** Routes requests by path below /api/mobile; unknown paths (branding too) fail offline. */
function serve(routes: Record<string, Route>): Sent[] {
  // The list is returned empty and fills as requests go out. A later serve() replaces fake.fetch,
  // so the earlier list stops growing and the new one starts at index 0.
  const sent: Sent[] = [];
  fake.fetch = async (url, init = {}) => {
    // Keeps what follows /api/mobile and drops the query: a URL ending in
    // /api/mobile/login/otp?x=1 becomes /login/otp, the form the route keys take.
    const path = url.replace(/^.*\/api\/mobile/, '').replace(/\?.*$/, '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : {};
    const auth = (init.headers as Record<string, string>).Authorization;
    // Recorded before the route is looked up, so a request that then fails as offline still shows
    // in the log.
    sent.push({ path, body, auth });
    const route = routes[path];
    if (!route) throw new TypeError('Network request failed');
    return route(body);
  };
  return sent;
}

/**
 * The branding refresh is started by boot but not awaited, so its place in the log is left out of
 * order checks.
 */
const paths = (sent: Sent[]) => sent.map((s) => s.path).filter((p) => p !== '/branding');

// The singletons outlive a test, so a token, lock or shared state from one case would otherwise
// reach the next.
beforeEach(() => {
  Api._reset();
  AppLock._reset();
  BrandingStore._reset();
  _resetAppState();
});

describe('boot', () => {
  test('without a stored token: no /me, signed out, booted', async () => {
    const sent = serve({ '/me': () => ok(ME) });
    // The switch is stored as on, so the lock stays open here because init() was told there is no
    // token; the next test has the same switch plus a token and ends locked.
    fake.prefs.set('app_lock_enabled', 'true');
    const s = new AppState();
    const heard = jest.fn();
    s.addListener(heard);
    await s.boot();
    // The sign-in screen's configuration is asked for during boot.
    expect(paths(sent)).toEqual(['/public-config']);
    expect([s.booted, s.loggedIn, AppLock.I.locked]).toEqual([true, false, false]);
    expect(heard).toHaveBeenCalled();
  });

  test('with a token: the member is read and the lock is armed', async () => {
    fake.secure.set('token', 't1');
    fake.prefs.set('app_lock_enabled', 'true');
    const sent = serve({ '/me': () => ok(ME) });
    const s = new AppState();
    await s.boot();
    expect(sent.find((x) => x.path === '/me')?.auth).toBe('Bearer t1');
    expect(s.loggedIn).toBe(true);
    expect(s.user?.initials).toBe('RK');
    expect([s.config.company_name, s.config.permissions.dth, s.balance, s.unread]).toEqual([
      'Zorvanta Pay',
      false,
      1520.5,
      2,
    ]);
    expect(AppLock.I.locked).toBe(true);
  });

  test('with a token the server refuses: the token is cleared', async () => {
    fake.secure.set('token', 't1');
    serve({ '/me': () => refused(401, 'Session expired') });
    const s = new AppState();
    await s.boot();
    expect([s.booted, s.loggedIn, s.user]).toEqual([true, false, null]);
    expect(Api.I.token).toBeNull();
    expect(fake.secure.has('token')).toBe(false);
  });

  // All three fail inside refreshMe() with something other than an ApiException of status 401, so
  // _boot leaves the token alone. The member stays null, and loggedIn needs both, so a kept token
  // does not count as signed in.
  test.each([
    ['no network', null],
    ['a server error', () => refused(500, 'Down for maintenance')],
    ['a malformed member', () => ok({ user: 'retailer' })],
  ])('with a token and %s: signed out, token kept for the next start', async (_, me) => {
    fake.secure.set('token', 't1');
    serve(me ? { '/me': me } : {});
    const s = new AppState();
    await s.boot();
    expect([s.booted, s.loggedIn, s.user]).toEqual([true, false, null]);
    expect(fake.secure.get('token')).toBe('t1');
  });

  test('runs once, and does not wait for the branding refresh', async () => {
    fake.secure.set('token', 't1');
    let release!: (r: Response) => void;
    const held = new Promise<Response>((r) => (release = r));
    const sent = serve({ '/me': () => ok(ME), '/branding': () => held });
    const s = new AppState();
    // The second call gets the promise of the first, so /me is asked once. The branding reply is
    // still held at this point, so a boot that waited for it would hang here.
    await Promise.all([s.boot(), s.boot()]);
    expect(paths(sent)).toEqual(['/me']);
    expect(s.booted).toBe(true);
    release(ok({ branding: {} }));
  });

  test('without a session, the public configuration goes out beside the branding, before the first screen asks; later screens ask afresh', async () => {
    let answer!: (r: Response) => void;
    // Neither reply arrives until answer() is called, so boot() returning shows that it waits for
    // neither.
    const held = new Promise<Response>((r) => (answer = r));
    const sent = serve({ '/public-config': () => held, '/branding': () => held });
    const s = new AppState();
    await s.boot();
    expect(sent.map((x) => x.path).sort()).toEqual(['/branding', '/public-config']);
    // Hands over the promise made during boot and clears the field. The log therefore still holds
    // one /public-config below, and the next call has to send its own.
    const first = s.takePublicConfig();
    answer(ok({ company_name: 'Zorvanta Pay' }));
    expect((await first).company_name).toBe('Zorvanta Pay');
    expect(sent.filter((x) => x.path === '/public-config')).toHaveLength(1);
    // The sign-in screen opened again asks again.
    serve({ '/public-config': () => ok({ company_name: 'Again' }) });
    expect((await s.takePublicConfig()).company_name).toBe('Again');
  });

  test('with a session, boot to the dashboard is /me alone: no public configuration', async () => {
    fake.secure.set('token', 't1');
    const sent = serve({ '/me': () => ok(ME) });
    await new AppState().boot();
    expect(paths(sent)).toEqual(['/me']);
  });

  // Whichever step throws, the finally block in _boot sets booted and notifies.
  test('ends even when every platform store fails', async () => {
    fake.secureFails = true;
    fake.prefsFail = true;
    fake.pkg = null;
    fake.auth.fails = true;
    serve({});
    const s = new AppState();
    await s.boot();
    expect([s.booted, s.loggedIn]).toEqual([true, false]);
  });

  test('installs the 401 callback: any refused call signs out', async () => {
    fake.secure.set('token', 't1');
    serve({ '/me': () => ok(ME), '/wallet': () => refused(401) });
    const s = new AppState();
    await s.boot();
    // Set to true so that the false checked below can only come from the sign-out.
    s.pinPrompted = true;
    await expect(Api.I.get('/wallet')).rejects.toMatchObject({ status: 401 });
    // _forceLogout awaits the token's removal before it clears the member, and the refused call
    // need not wait for that. A timer turn lets the pending promises settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.loggedIn, s.user, s.balance, s.unread, s.pinPrompted]).toEqual([
      false,
      null,
      0,
      0,
      false,
    ]);
    // The config is not cleared at sign-out, so the company name is still there for the sign-in
    // screen.
    expect(s.config.company_name).toBe('Zorvanta Pay');
    expect(fake.secure.has('token')).toBe(false);
  });
});

describe('sign-in', () => {
  test('password sign-in stores the token and applies the session', async () => {
    const sent = serve({ '/login': () => ok({ token: 'new-t', ...ME }) });
    const s = new AppState();
    const heard = jest.fn();
    s.addListener(heard);
    expect(await s.login('retailer', ' pass word ')).toBeUndefined();
    // login() passes only the first two keys; the others are added on the way through Api. The
    // password must go out with its spaces intact.
    expect(Object.keys(sent[0].body)).toEqual(['username', 'password', 'app_version', 'device']);
    expect(sent[0].body.password).toBe(' pass word ');
    expect([s.loggedIn, fake.secure.get('token'), s.balance]).toEqual([true, 'new-t', 1520.5]);
    // _applySession does not notify; _startSession does so once at the end, when token and member
    // are both in place.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('the dashboard is asked for with the new token while the token is still being stored', async () => {
    const sent = serve({ '/login': () => ok({ token: 'new-t', ...ME }), '/dashboard': () => ok() });
    let stored = () => {};
    // Holds the store's write open until stored() is called, so the test can look at the requests
    // sent in between.
    const set = jest
      .spyOn(secureStore, 'set')
      .mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
    try {
      const s = new AppState();
      const signing = s.login('retailer', 'pw');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(paths(sent)).toEqual(['/login', '/dashboard']);
      expect(sent[1].auth).toContain('new-t');
      // login() awaits the write before it notifies and returns, so signing would never settle
      // without this.
      stored();
      await signing;
      expect(s.loggedIn).toBe(true);
    } finally {
      set.mockRestore();
    }
  });

  test('an OTP step answers the reply and changes nothing', async () => {
    // The reply carries a token as well, to show that otp_required is tested first and the token
    // is then ignored.
    const reply = { otp_required: true, otp_token: 'o1', length: 6, token: 'not-yet' };
    serve({ '/login': () => ok(reply) });
    const s = new AppState();
    const heard = jest.fn();
    s.addListener(heard);
    expect(await s.login('otpuser', 'pw')).toMatchObject(reply);
    expect([s.loggedIn, Api.I.token, fake.secure.has('token')]).toEqual([false, null, false]);
    expect(heard).not.toHaveBeenCalled();
  });

  test('verifyOtp sends the OTP token and code, then signs in', async () => {
    const sent = serve({ '/login/otp': () => ok({ token: 'otp-t', ...ME }) });
    const s = new AppState();
    await s.verifyOtp('o1', '123456');
    expect(sent[0].body).toMatchObject({ otp_token: 'o1', otp: '123456' });
    expect([s.loggedIn, Api.I.token]).toEqual([true, 'otp-t']);
  });

  test('a refusal reaches the caller; a reply without a token stores nothing', async () => {
    serve({ '/login': () => refused(422, 'Invalid credentials') });
    const s = new AppState();
    await expect(s.login('x', 'y')).rejects.toEqual(
      expect.objectContaining({ message: 'Invalid credentials', status: 422 }),
    );
    // The type check comes before setToken and _applySession, so neither the number 42 nor the
    // valid member beside it is kept.
    serve({ '/login': () => ok({ token: 42, ...ME }) });
    await expect(s.login('x', 'y')).rejects.toThrow(TypeError);
    expect([Api.I.token, s.user]).toEqual([null, null]);
  });
});

// Here the token is valid and already in use when the reply turns out unreadable, so it has to be
// taken back. In the balance row the member and config are applied before the throw; user being
// null shows that _forceLogout ran.
test.each([
  ['a member that is not an object', { user: 'retailer' }],
  ['a balance that is not a number', { balance: '1520.50' }],
])('a sign-in reply with %s signs nobody in and keeps no token', async (_, bad) => {
  serve({ '/login': () => ok({ token: 'new-t', ...ME, ...bad }) });
  const s = new AppState();
  await expect(s.login('retailer', 'pw')).rejects.toThrow(TypeError);
  expect([s.loggedIn, s.user, Api.I.token, fake.secure.has('token')]).toEqual([
    false,
    null,
    null,
    false,
  ]);
});

describe('sign-out', () => {
  async function signedIn(): Promise<AppState> {
    serve({ '/login': () => ok({ token: 't1', ...ME }) });
    const s = new AppState();
    await s.login('retailer', 'pw');
    s.pinPrompted = true;
    return s;
  }

  test('tells the server with the token, then clears the session but keeps the config', async () => {
    const s = await signedIn();
    // A new list, so sent[0] is the sign-out and not the earlier sign-in. Its header shows that
    // the request leaves before the token is cleared.
    const sent = serve({ '/logout': () => ok() });
    await s.logout();
    expect(sent[0]).toMatchObject({ path: '/logout', auth: 'Bearer t1' });
    expect([s.loggedIn, s.user, s.balance, s.unread, s.pinPrompted]).toEqual([
      false,
      null,
      0,
      0,
      false,
    ]);
    expect(s.config.company_name).toBe('Zorvanta Pay');
    expect(fake.secure.has('token')).toBe(false);
  });

  test('signs out locally without network', async () => {
    const s = await signedIn();
    serve({});
    await expect(s.logout()).resolves.toBeUndefined();
    expect(s.loggedIn).toBe(false);
  });
  test('a sign-out while the app is locked leaves no lock for the next sign-in', async () => {
    const s = await signedIn();
    AppLock.I.locked = true;
    serve({ '/logout': () => ok() });
    await s.logout();
    expect(AppLock.I.locked).toBe(false);
  });
});

describe('_applySession', () => {
  test('applies only the keys present; unread is truncated', () => {
    const s = new AppState();
    s._applySession(ME);
    // Null counts as absent, so balance and user keep their values, while 3.9 is cut to 3.
    s._applySession({ unread: 3.9, balance: null, user: null });
    expect([s.unread, s.balance, s.user?.username]).toEqual([3, 1520.5, 'retailer']);
  });

  // The second column names the keys applied before the throw. Keys are read in the order user,
  // config, balance, unread: with balance '100', user and config are already in place and unread
  // is never reached.
  test.each([
    [{ user: ['x'] }, {}],
    [{ user: ME.user, config: 'x' }, { user: true }],
    [
      { user: ME.user, config: ME.config, balance: '100' },
      { user: true, config: true },
    ],
    [{ balance: 5, unread: '2' }, { balance: 5 }],
  ])('a malformed %j throws and keeps what came before', (reply, kept) => {
    const s = new AppState();
    expect(() => s._applySession(reply)).toThrow(TypeError);
    expect(s.user !== null).toBe('user' in kept);
    expect(s.config.company_name).toBe('config' in kept ? 'Zorvanta Pay' : 'Zorvanta');
    expect(s.balance).toBe('balance' in kept ? 5 : 0);
    expect(s.unread).toBe(0);
  });
});

test('setBalance: null is no change; a number notifies; anything else is malformed', () => {
  const s = new AppState();
  const heard = jest.fn();
  s.addListener(heard);
  s.setBalance(null);
  s.setBalance(undefined);
  expect(heard).not.toHaveBeenCalled();
  s.setBalance(99.5);
  expect([s.balance, heard.mock.calls.length]).toEqual([99.5, 1]);
  // The check comes before the assignment, so the held 99.5 survives and no listener is called:
  // setUnread(4) below brings the count to 2, not 3.
  expect(() => s.setBalance('100')).toThrow(TypeError);
  expect(s.balance).toBe(99.5);
  s.setUnread(4);
  expect([s.unread, heard.mock.calls.length]).toEqual([4, 2]);
});

test('a balance or unread count that has not changed redraws nothing; a change does', () => {
  const s = new AppState();
  s.setBalance(99.5);
  s.setUnread(4);
  // Added after the first values are set, so only the calls below are counted. Zero is a real
  // balance, not a missing one, and makes the third notification.
  const heard = jest.fn();
  s.addListener(heard);
  s.setBalance(99.5);
  s.setUnread(4);
  expect(heard).not.toHaveBeenCalled();
  s.setBalance(99.49);
  s.setUnread(3);
  s.setBalance(0);
  expect([s.balance, s.unread, heard.mock.calls.length]).toEqual([0, 3, 3]);
});

test('refreshMe notifies only when the session read again differs from what is held', async () => {
  let me: object = ME;
  serve({ '/me': () => ok(me) });
  const s = new AppState();
  const heard = jest.fn();
  s.addListener(heard);
  await s.refreshMe();
  expect(heard).toHaveBeenCalledTimes(1);
  await s.refreshMe();
  expect(heard).toHaveBeenCalledTimes(1);
  // Each part of the session, changed on its own, is news.
  const changes = [
    { balance: 1520.25 },
    { unread: 3 },
    { user: { ...ME.user, name: 'Ravi K' } },
    { config: { ...ME.config, company_name: 'Zorvanta' } },
  ];
  // Each round notifies twice, once for the change and once for the return to ME, on top of the
  // first read: round 0 gives 2 then 3, round 3 gives 8 then 9. Going back to ME keeps each change
  // on its own.
  for (const [i, change] of changes.entries()) {
    me = { ...ME, ...change };
    await s.refreshMe();
    expect(heard).toHaveBeenCalledTimes(2 * i + 2);
    me = ME;
    await s.refreshMe();
    expect(heard).toHaveBeenCalledTimes(2 * i + 3);
  }
  // A balance moved by a money action and read again as it is now is no news either.
  s.setBalance(10);
  const afterSet = heard.mock.calls.length;
  // setBalance writes the same field that refreshMe compares before and after, so a reply of 10
  // over a held 10 leaves the text equal.
  me = { ...ME, balance: 10 };
  await s.refreshMe();
  expect(heard).toHaveBeenCalledTimes(afterSet);
});

test('appState() is one state, booting from its first read', async () => {
  serve({});
  const s = appState();
  expect(appState()).toBe(s);
  // Joins the boot that the first appState() started; it does not begin another.
  await s.boot();
  expect(s.booted).toBe(true);
});

test('a failure type check: refusals are ApiExceptions, malformed replies are not', async () => {
  serve({ '/me': () => ok({ user: 5 }) });
  const s = new AppState();
  // Turns the rejection into a value, so the same error can be put to both checks.
  const e = await s.refreshMe().catch((x: unknown) => x);
  expect(e).toBeInstanceOf(TypeError);
  expect(e).not.toBeInstanceOf(ApiException);
});
