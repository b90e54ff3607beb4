/*
 * Checks reads that are started before anyone needs them and handed over later: `readEarly` sends
 * the request, `takeEarly` gives its promise to one taker or undefined when there is none to give.
 * Sign-in starts such a read for the dashboard, and sign-out drops it.
 */
import { ok, serveReplies } from '../../test/replies';
import { resetSingletons } from '../../test/screen';
import { appState } from './app_state';
import { dropEarlyReads, readEarly, takeEarly } from './early_reads';

const SESSION = { token: 'tok', user: { username: 'retailer', name: 'Ravi', has_pin: true } };

beforeEach(() => {
  resetSingletons();
  dropEarlyReads();
});

afterEach(() => jest.restoreAllMocks());

describe('a read started at sign-in', () => {
  test('a sign-in asks for the dashboard once, and its reply is handed over once', async () => {
    const calls = serveReplies({
      'POST /login': ok(SESSION),
      'GET /dashboard': ok({ balance: 42 }),
    });
    // The test never calls `readEarly` itself; the sign-in alone must cause the request.
    await appState().login('retailer', 'secret');
    expect(calls.filter((c) => c === 'GET /dashboard')).toHaveLength(1);
    await expect(takeEarly('/dashboard')).resolves.toMatchObject({ balance: 42 });
    expect(takeEarly('/dashboard')).toBeUndefined();
    expect(calls.filter((c) => c === 'GET /dashboard')).toHaveLength(1);
  });

  // The age limit is inclusive: a read exactly 10,000 ms old is still handed over, one millisecond
  // more and it is not.
  test.each([
    [0, true],
    [10_000, true],
    [10_001, false],
  ])('taken %i ms after it was asked: handed over %s', async (later, handed) => {
    serveReplies({ 'GET /dashboard': ok({ balance: 1 }) });
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    readEarly('/dashboard');
    now.mockReturnValue(1_000_000 + later);
    const taken = takeEarly('/dashboard');
    expect(taken !== undefined).toBe(handed);
    await taken;
  });

  test('a sign-out drops it, and a failed read reaches only its taker', async () => {
    serveReplies({ 'POST /login': ok(SESSION), 'POST /logout': ok({}) });
    await appState().login('retailer', 'secret');
    await appState().logout();
    expect(takeEarly('/dashboard')).toBeUndefined();

    readEarly('/dashboard');
    // No dashboard reply is scripted in this case, so the read fails and the rejection arrives
    // here.
    await expect(takeEarly('/dashboard')).rejects.toBeTruthy();
  });
});
