// Run in the page's head, before its first paint. On a signed-out start at the bare address the
// page shows its own sign-in form, so the member can type while the app's code is still coming;
// the app takes the form over (what was typed, the focus, a LOGIN pressed meanwhile) and removes
// it. Anywhere else, or with a session in the tab, the splash shows as before.
(function () {
  let signedIn = true;
  try {
    signedIn = sessionStorage.getItem('token') !== null;
  } catch {
    // No session storage: the app keeps the token in memory; the splash is the safe start.
  }
  if (location.pathname !== '/' || signedIn) return;
  document.documentElement.classList.add('early-sign-in');

  const state = { loginPressed: false };
  let codeFailed = false;
  const tell = () =>
    (document.querySelector('#early-sign-in [role="alert"]').textContent =
      'No internet connection. Please check your network.');
  Object.defineProperty(window, '__zorvantaEarlySignIn', { value: state });
  const form = () => document.querySelector('#early-sign-in form');
  const submit = () => document.querySelector('#early-sign-in .login');

  // LOGIN before the app is here: remembered, and sent once when it takes over.
  document.addEventListener('submit', function (e) {
    if (e.target !== form()) return;
    e.preventDefault();
    if (codeFailed) return tell();
    state.loginPressed = true;
    submit().setAttribute('aria-busy', 'true');
  });
  // Enter in the username moves on to the password, as the app's form does.
  document.addEventListener('keydown', function (e) {
    if (e.key !== 'Enter' || !e.target || e.target.id !== 'early-username') return;
    e.preventDefault();
    document.getElementById('early-password').focus();
  });
  document.addEventListener('click', function (e) {
    const eye = e.target && e.target.closest && e.target.closest('#early-sign-in .eye');
    if (!eye) return;
    const field = document.getElementById('early-password');
    const reveal = field.type === 'password';
    field.type = reveal ? 'text' : 'password';
    eye.setAttribute('aria-label', reveal ? 'Hide password' : 'Show password');
  });
  // The app's code could not be fetched: the member is told, and a LOGIN waits no longer.
  window.addEventListener(
    'error',
    function (e) {
      const el = e.target;
      if (!el || el.tagName !== 'SCRIPT' || !form()) return;
      codeFailed = true;
      state.loginPressed = false;
      submit().removeAttribute('aria-busy');
      tell();
    },
    true,
  );
})();
