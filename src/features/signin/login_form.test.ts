/*
 * Tests how `LoginForm` takes over values that the native fields already show. Each test fills the
 * shared form through `carryOver`, offers it other values through `takeShown`, then checks both
 * the returned flag and what the form holds. A refusal must leave the form untouched, because the
 * caller then still needs a redraw.
 */
import type { AppState } from '../../core/app_state';
import { LoginForm, type CarriedValues } from './login_form';

// Drops the shared instance, so the next `LoginForm.I` builds an empty form and neither values nor
// listeners pass between tests.
beforeEach(() => LoginForm.reset());

/** A form holding `ravi` / `pw1`, the password hidden; `errors` after a LOGIN with them. */
function formWith({ username = 'ravi', password = 'pw1', revealed = false } = {}) {
  const form = LoginForm.I;
  form.carryOver({ username, password, revealed });
  return form;
}

const snapshot = (form: LoginForm) => ({
  username: form.username,
  password: form.password,
  obscure: form.obscure,
  errors: { ...form.errors },
});

describe('values the fields show already, taken without a redraw', () => {
  // The last column is the expected return value. The form starts with the password hidden, so the
  // rows with `revealed: true` are refused, even where the text is unchanged.
  test.each<[string, CarriedValues, boolean]>([
    ['keys added to both', { username: 'ravi.k', password: 'pw12', revealed: false }, true],
    ['nothing new', { username: 'ravi', password: 'pw1', revealed: false }, true],
    ['both emptied', { username: '', password: '', revealed: false }, true],
    ['the password shown meanwhile', { username: 'ravi', password: 'pw1', revealed: true }, false],
    ['keys and the password shown', { username: 'ravi.k', password: 'pw1', revealed: true }, false],
  ])('%s', (_, from, taken) => {
    const form = formWith();
    const before = snapshot(form);
    const heard = jest.fn();
    // Added after `formWith`, whose `carryOver` notifies by itself and would be counted otherwise.
    form.addListener(heard);
    expect(form.takeShown(from)).toBe(taken);
    expect(snapshot(form)).toEqual(
      taken ? { ...before, username: from.username, password: from.password } : before,
    );
    // The view shows them already: nothing is drawn again.
    expect(heard).not.toHaveBeenCalled();
  });

  test('with the password shown on both, keys are taken and it stays shown', () => {
    const form = formWith({ revealed: true });
    // `revealed` true and `obscure` false describe the same state, so only the text differs and it
    // is taken.
    expect(form.takeShown({ username: 'ravi', password: 'pw1x', revealed: true })).toBe(true);
    expect([form.password, form.obscure]).toEqual(['pw1x', false]);
  });

  test('a message under a field that would go needs a redraw; one that stays does not', async () => {
    const form = formWith({ username: ' ', password: 'pw1' });
    // An empty object will do as the state: a username of one space fails validation, and `login`
    // returns before using it.
    await form.login({} as AppState);
    expect(form.errors).toEqual({ username: 'login.usernameMissing' });
    // The username changed: its message would go, so nothing is taken.
    expect(form.takeShown({ username: ' r', password: 'pw1', revealed: false })).toBe(false);
    expect([form.username, form.errors.username]).toEqual([' ', 'login.usernameMissing']);
    // Only the password changed: the username's message stays, the keys are taken.
    expect(form.takeShown({ username: ' ', password: 'pw12', revealed: false })).toBe(true);
    expect([form.password, form.errors.username]).toEqual(['pw12', 'login.usernameMissing']);
  });
});
