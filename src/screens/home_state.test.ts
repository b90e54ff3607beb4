/** The dashboard's loader, driven without drawing the screen. */
import { ok, serveReplies } from '../../test/replies';
import { signedIn } from '../../test/screen';
import { Api } from '../core/api';
import { HomeDashboard } from './home_state';

/**
 * Each reply differs only in the two arguments, so a figure read later tells which reply landed.
 */
const reply = (balance: number, success: number) =>
  ok({ balance, unread: 3, today: { success, total: 5, amount: 10, commission: 1 } });

beforeEach(() => Api._reset());

test('a failure after figures keeps them; a Home closed meanwhile takes no reply', async () => {
  const app = signedIn();
  const home = new HomeDashboard(app);
  serveReplies({ 'GET /dashboard': reply(6000, 2) });
  await home.load();
  expect(home.today.success).toBe(2);
  expect(app.balance).toBe(6000);

  serveReplies({ 'GET /dashboard': { status: 500, body: { status: 'error', message: 'Down' } } });
  await home.load();
  // The failure handler writes `error` and leaves `data` alone, which is why the count from the
  // first reply is still there.
  expect(home.error).toBe('Down');
  expect(home.today.success).toBe(2);

  serveReplies({ 'GET /dashboard': reply(100, 4) });
  const late = home.load();
  home.dispose();
  // The loader checks that it is alive before it applies anything, so the reply's 100 and 4 reach
  // neither the app state nor `data`.
  await late;
  expect(home.today.success).toBe(2);
  expect(app.balance).toBe(6000);
  expect(app.unread).toBe(3);
});
