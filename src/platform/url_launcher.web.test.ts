/*
 * Checks where the browser launcher sends an address: web addresses to a new tab, phone and mail
 * schemes to the page's own location, and the rest nowhere. browser() installs a fake `window`
 * whose locations are plain objects, so a navigation is just a changed href that the tests can
 * read.
 */
import { urlLauncher } from './url_launcher.web';

/** A tab as window.open hands it back, still knowing this page until it is cut off. */
interface FakeTab {
  opener: unknown;
  location: { href: string };
}

/**
 * The browser's side as Chromium behaves: window.open answers null when asked for "noopener"
 * (or when a pop-up is blocked), and the new tab otherwise.
 */
function browser({ blocked = false } = {}) {
  const tabs: FakeTab[] = [];
  const page = {
    location: { href: 'https://app.test/home' },
    open: jest.fn((_url?: string, _target?: string, features = '') => {
      // The tab starts out linked to its page, so a null opener later proves that the launcher cut
      // the link.
      const tab: FakeTab = { opener: page, location: { href: _url || 'about:blank' } };
      if (!blocked) tabs.push(tab);
      return blocked || /noopener|noreferrer/.test(features) ? null : tab;
    }),
  };
  // Must be configurable, or afterEach could not delete it and the next test could not define its
  // own.
  Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
  return { page, tabs };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

test('a web address opens in a new tab cut off from the app, and reports that it opened', async () => {
  const { page, tabs } = browser();
  await expect(urlLauncher.open('https://www.zorvanta.example/refer')).resolves.toBe(true);
  expect(tabs).toHaveLength(1);
  expect(tabs[0].opener).toBeNull();
  expect(tabs[0].location.href).toBe('https://www.zorvanta.example/refer');
  expect(page.location.href).toBe('https://app.test/home');
});

// The null from window.open has to become false, not an error from using a tab that is not there.
test('a blocked pop-up reports that nothing opened', async () => {
  const { tabs } = browser({ blocked: true });
  await expect(urlLauncher.open('https://www.zorvanta.example/refer')).resolves.toBe(false);
  expect(tabs).toHaveLength(0);
});

test.each(['tel:+919876543210', 'mailto:care@zorvanta.example', 'sms:+919876543210'])(
  '%s goes to the phone’s own handler',
  async (url) => {
    const { page } = browser();
    await expect(urlLauncher.open(url)).resolves.toBe(true);
    expect(page.location.href).toBe(url);
    expect(page.open).not.toHaveBeenCalled();
  },
);

test.each(['javascript:alert(document.cookie)', 'data:text/html,<b>hi</b>', 'http://'])(
  '%s is refused without opening anything',
  async (url) => {
    const { page } = browser();
    await expect(urlLauncher.open(url)).resolves.toBe(false);
    expect(page.open).not.toHaveBeenCalled();
    expect(page.location.href).toBe('https://app.test/home');
  },
);
