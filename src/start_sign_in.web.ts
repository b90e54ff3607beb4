import type { EarlySignIn } from './start_sign_in';

export type { EarlySignIn };

type Field = 'username' | 'password';

/**
 * The page's own sign-in form (public/index.html), if it is showing: what it holds, read once.
 * `finish` is called once the app's form shows the same values; it moves the focus and the caret
 * there and removes the page's form, in the same task, so no frame shows neither or both.
 */
export function takeEarlySignIn(): EarlySignIn | null {
  const early = document.getElementById('early-sign-in');
  if (!early || !document.documentElement.classList.contains('early-sign-in')) return null;
  const field = (name: Field) => document.getElementById(`early-${name}`) as HTMLInputElement;
  const state = (window as { __zorvantaEarlySignIn?: { loginPressed: boolean } })
    .__zorvantaEarlySignIn;
  const focused = document.activeElement;
  const focus =
    focused === field('username') ? 'username' : focused === field('password') ? 'password' : null;
  const caret = focus && [field(focus).selectionStart, field(focus).selectionEnd];
  const loginPressed = state?.loginPressed === true;
  if (state) state.loginPressed = false;
  return {
    username: field('username').value,
    password: field('password').value,
    revealed: field('password').type !== 'password',
    loginPressed,
    finish() {
      if (focus) {
        const input = document.querySelector<HTMLInputElement>(
          `#root [data-testid="login-${focus}"]`,
        );
        input?.focus();
        const [start, end] = caret ?? [null, null];
        if (input && start !== null && end !== null) {
          const place = () => input.setSelectionRange(start, end);
          place();
          // The field may be drawn once more before the next frame (the value, the shown
          // password), which puts the caret at the end; it goes back where the member left it.
          // A key typed meanwhile has put the caret where the member wants it: it stays.
          const value = field(focus).value;
          requestAnimationFrame(() => {
            if (document.activeElement === input && input.value === value) place();
          });
        }
      }
      early.remove();
      document.documentElement.classList.remove('early-sign-in');
      // For the page's own timeline, and for the bench: from here LOGIN sends at once.
      performance.mark('zorvanta:sign-in-taken-over', { detail: { loginPressed } });
    },
  };
}

/** The page's own form where it was not shown (another address, a session in the tab). */
export function dropUnshownEarlySignIn(): void {
  if (document.documentElement.classList.contains('early-sign-in')) return;
  document.getElementById('early-sign-in')?.remove();
}
