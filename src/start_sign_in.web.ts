import type { EarlySignIn, EarlyValues } from './start_sign_in';

export type { EarlySignIn, EarlyValues };

type Field = 'username' | 'password';

/**
 * The page's own sign-in form (public/index.html), if it is showing. It stays in charge until
 * `finish`, which is called once the app's form shows what it holds; until then the app's form
 * is hidden under it (the page's style). The focus, the caret and a LOGIN pressed on it are read
 * then, and the page's form goes in the same task, so no frame shows neither or both.
 */
export function earlySignIn(): EarlySignIn | null {
  const early = document.getElementById('early-sign-in');
  if (!early || !document.documentElement.classList.contains('early-sign-in')) return null;
  const field = (name: Field) => document.getElementById(`early-${name}`) as HTMLInputElement;
  const held: [Element, string][] = [];
  return {
    hold() {
      for (const el of early.querySelectorAll('[data-testid]')) {
        const id = el.getAttribute('data-testid')!;
        const twin = document.querySelector(`#root [data-testid="${id}"]`);
        if (!twin) continue;
        twin.removeAttribute('data-testid');
        held.push([twin, id]);
      }
    },
    fill(values: EarlyValues): boolean {
      const inputs = (['username', 'password'] as const).map((name) => {
        const input = appField(name);
        return input ? () => void (input.value = values[name]) : null;
      });
      if (inputs.some((write) => write === null)) return false;
      for (const write of inputs) write!();
      return true;
    },
    read(): EarlyValues {
      return {
        username: field('username').value,
        password: field('password').value,
        revealed: field('password').type !== 'password',
      };
    },
    finish() {
      const state = (window as { __zorvantaEarlySignIn?: { loginPressed: boolean } })
        .__zorvantaEarlySignIn;
      const loginPressed = state?.loginPressed === true;
      if (state) state.loginPressed = false;
      for (const [el, id] of held.splice(0)) el.setAttribute('data-testid', id);
      // The app's form is shown first: a hidden field cannot take the focus.
      document.documentElement.classList.remove('early-sign-in');
      if (early.isConnected) moveFocus(field);
      early.remove();
      // For the page's own timeline, and for the bench: from here LOGIN sends at once.
      performance.mark('zorvanta:sign-in-taken-over', { detail: { loginPressed } });
      return { loginPressed };
    },
  };
}

/** The focus and the caret, from the page's field to the app's field of the same name. */
function moveFocus(field: (name: Field) => HTMLInputElement): void {
  const focused = document.activeElement;
  const focus =
    focused === field('username') ? 'username' : focused === field('password') ? 'password' : null;
  if (!focus) return;
  const { selectionStart: start, selectionEnd: end, value } = field(focus);
  const input = appField(focus);
  input?.focus();
  if (!input || start === null || end === null) return;
  const place = () => input.setSelectionRange(start, end);
  place();
  // The field may be drawn once more before the next frame (the shown password), which puts the
  // caret at the end; it goes back where the member left it. A key typed meanwhile has put the
  // caret where the member wants it: it stays.
  requestAnimationFrame(() => {
    if (document.activeElement === input && input.value === value) place();
  });
}

/** The app's field of that name, under the page's form. */
function appField(name: Field): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#root input[data-testid="login-${name}"]`);
}

/** The page's own form where it was not shown (another address, a session in the tab). */
export function dropUnshownEarlySignIn(): void {
  if (document.documentElement.classList.contains('early-sign-in')) return;
  document.getElementById('early-sign-in')?.remove();
}
