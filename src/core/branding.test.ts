/*
 * Runs the branding store against a fake platform whose network replies, preferences, files and
 * launcher calls the tests set up and read back. A restart is played by dropping the singleton:
 * the next store begins empty, while the fake's preferences and files carry over. Most cases prime
 * that cached state, call `load` to read it, script a new server reply and then `refresh`. That
 * order matters, because `refresh` compares the reply with whatever branding the store holds at
 * that moment.
 */
import { fake } from '../../test/fake_platform';
import { whenStill } from '../../test/pending';
import { Api } from './api';
import { Branding, BrandingStore, BrandSlot } from './branding';

const DIR = '/support/branding';
const LOGO = 'https://cdn.test/login.png';
const DASH = 'https://cdn.test/dash.png';
const SPLASH = 'https://cdn.test/splash.png';
const SERVER = {
  app_name: 'Zorvanta',
  login_logo: LOGO,
  dashboard_logo: DASH,
  splash_logo: SPLASH,
  launcher_icon: 'icon_2',
  updated_at: '2024-03-05 10:00:00',
};

/**
 * A field left out means a good reply: status 200, `image/png`, 100 bytes. A `type` of null is
 * different from a missing one: it sends no content-type header.
 */
type Image = { status?: number; type?: string | null; size?: number };

/** The service's /branding reply (null: offline) and the logo replies, by address. */
function serve(branding: unknown, images: Record<string, Image> = {}) {
  // Holds logo requests only, never the /branding call. The array is returned before any request
  // is made and fills up later, so tests read it after the refresh.
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  fake.fetch = async (url, init = {}) => {
    if (url.includes('/api/mobile/branding')) {
      if (branding === null) throw new TypeError('Network request failed');
      // The fields are spread into the top level, so the caller picks the shape: `{ branding:
      // SERVER }` nests them, plain `SERVER` does not.
      return new Response(JSON.stringify({ status: 'success', ...(branding as object) }));
    }
    fetched.push({ url, headers: init.headers as Record<string, string> });
    const img = images[url] ?? {};
    const type = img.type === undefined ? 'image/png' : img.type;
    return new Response(new Uint8Array(img.size ?? 100).fill(url.length % 250), {
      status: img.status ?? 200,
      headers: type === null ? {} : { 'content-type': type },
    });
  };
  return fetched;
}

const file = (slot: string) => `${DIR}/${slot}.img`;
const newStore = () => {
  BrandingStore._reset();
  return BrandingStore.I;
};

/** A store after a first successful start with the server's branding. */
async function primed(): Promise<BrandingStore> {
  // This first refresh writes the preference and the three logo files. The counters are then
  // cleared so that a test sees only its own effects. The store handed back has read nothing yet:
  // its version is 0 until `load` is called.
  serve({ branding: SERVER });
  await newStore().refresh();
  fake.launcherCalls = [];
  fake.imageCacheClears = 0;
  return newStore();
}

beforeEach(() => {
  Api._reset();
  Api.I.baseUrl = 'http://svc.test';
  // A token is set so that the header check on the logo requests would show it if it were sent
  // along.
  Api.I.token = 'secret-token';
});

test('first start offline: built-in logos, nothing stored', async () => {
  serve(null);
  const store = newStore();
  await store.load();
  await store.refresh();
  expect(store.files.size).toBe(0);
  expect(store.version).toBe(0);
  expect(fake.prefs.has('branding_v1')).toBe(false);
  expect(fake.launcherCalls).toEqual([]);
});

test('a first refresh downloads every logo and stores the branding', async () => {
  const fetched = serve({ branding: SERVER });
  const store = newStore();
  const heard = jest.fn();
  store.addListener(heard);
  await store.refresh();

  expect(fetched.map((f) => f.url)).toEqual([LOGO, DASH, SPLASH]);
  // Only the version header: the session token never goes to the image host.
  expect(fetched[0].headers).toEqual({ 'X-App-Version': '1.0.0' });
  expect([...store.files.entries()]).toEqual([
    ['login', file('login')],
    ['dashboard', file('dashboard')],
    ['splash', file('splash')],
  ]);
  expect([...fake.files.keys()].filter((p) => p.endsWith('.part'))).toEqual([]);
  expect(fake.prefs.get('branding_v1')).toBe(JSON.stringify(SERVER));
  // Three downloads still make one version step, one cache clear and one notification, because the
  // outcomes are gathered before they are applied.
  expect([store.version, fake.imageCacheClears, heard.mock.calls.length]).toEqual([1, 1, 1]);
  expect(fake.launcherCalls).toEqual([{ method: 'setIcon', args: { icon: 'icon_2' } }]);
});

test('fields at the top level (no "branding" object) read the same', async () => {
  serve(SERVER);
  const store = newStore();
  await store.refresh();
  expect(store.branding.toJson()).toEqual(SERVER);
  expect(store.files.size).toBe(3);
});

test('load shows the cached logos of the last run, only where a file is present', async () => {
  await primed();
  // The stored branding still names a dashboard logo, so only the check on disk can keep this slot
  // out.
  fake.files.delete(file('dashboard'));
  const store = newStore();
  const heard = jest.fn();
  store.addListener(heard);
  await store.load();
  expect(store.branding.splash_logo).toBe(SPLASH);
  expect([store.fileFor(BrandSlot.login), store.fileFor(BrandSlot.dashboard)]).toEqual([
    file('login'),
    undefined,
  ]);
  expect([store.version, heard.mock.calls.length]).toEqual([1, 1]);
});

// The two texts stop at different points: the first makes `JSON.parse` throw, the second parses
// but is not an object. Both leave before the version is raised.
test.each(['not json', '[1]'])('a stored branding of %j is ignored', async (raw) => {
  fake.prefs.set('branding_v1', raw);
  const store = newStore();
  await store.load();
  expect([store.version, store.branding]).toEqual([0, Branding.empty]);
});

test('nothing changed: no download and no notification, but the launcher icon is applied', async () => {
  const store = await primed();
  // Without this load the store would compare the reply with the empty branding, and every logo
  // would count as changed.
  await store.load();
  const fetched = serve({ branding: SERVER });
  const heard = jest.fn();
  store.addListener(heard);
  await store.refresh();
  expect(fetched).toEqual([]);
  // The version of 1 comes from `load`; the refresh adds nothing to it.
  expect([heard.mock.calls.length, store.version, fake.imageCacheClears]).toEqual([0, 1, 0]);
  expect(fake.launcherCalls).toHaveLength(1);
});

test('a deleted login file is the only logo downloaded again', async () => {
  const store = await primed();
  await store.load();
  // Deleted after `load`, so the store's map still lists the slot. The refresh has to look at the
  // disk again to notice.
  fake.files.delete(file('login'));
  const fetched = serve({ branding: SERVER });
  await store.refresh();
  expect(fetched.map((f) => f.url)).toEqual([LOGO]);
  expect(fake.files.has(file('login'))).toBe(true);
  // One step from `load`, one from the refresh that fetched the file.
  expect(store.version).toBe(2);
});

test('a new stamp downloads every logo again', async () => {
  const store = await primed();
  await store.load();
  // The addresses are the same as before; the differing stamp alone marks all the logos as
  // changed.
  const fetched = serve({ branding: { ...SERVER, updated_at: '2024-04-01' } });
  await store.refresh();
  expect(fetched).toHaveLength(3);
  expect(fake.imageCacheClears).toBe(1);
});

test('a cleared splash logo deletes its file and falls back to the built-in logo', async () => {
  const store = await primed();
  await store.load();
  // Blanks are trimmed to an empty address, which takes the removal path instead of a download.
  const fetched = serve({ branding: { ...SERVER, splash_logo: '  ' } });
  const heard = jest.fn();
  store.addListener(heard);
  await store.refresh();
  expect(fake.files.has(file('splash'))).toBe(false);
  expect(store.fileFor(BrandSlot.splash)).toBeUndefined();
  // The login and dashboard logos come again only because the logos changed as a whole.
  expect(fetched.map((f) => f.url)).toEqual([LOGO, DASH]);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(JSON.parse(fake.prefs.get('branding_v1')!).splash_logo).toBe('');
});

// Each row spoils one property and leaves the others good. 40 bytes is under the 64-byte minimum,
// while the default 100 passes.
test.each<[string, Image]>([
  ['not an image', { type: 'text/html' }],
  ['no content type', { type: null }],
  ['40 bytes', { size: 40 }],
  ['status 404', { status: 404 }],
])('a logo reply with %s is refused and the old image stays', async (_, bad) => {
  const store = await primed();
  await store.load();
  const before = fake.files.get(file('login'));
  const NEW = 'https://cdn.test/login-2.png';
  serve({ branding: { ...SERVER, login_logo: NEW } }, { [NEW]: bad });
  await store.refresh();
  expect(fake.files.get(file('login'))).toBe(before);
  // A failed download leaves the slot's entry from `load` in place, so the old picture is still
  // shown.
  expect(store.fileFor(BrandSlot.login)).toBe(file('login'));
  expect(fake.files.has(file('login') + '.part')).toBe(false);
});

test('after a refused logo the next start asks for it again', async () => {
  const store = await primed();
  await store.load();
  const NEW = 'https://cdn.test/login-2.png';
  serve({ branding: { ...SERVER, login_logo: NEW } }, { [NEW]: { type: 'text/html' } });
  // With one logo refused, the old branding is what gets stored. The next start therefore loads
  // the old address, sees that NEW differs and downloads again.
  await store.refresh();

  const next = newStore();
  await next.load();
  const fetched = serve({ branding: { ...SERVER, login_logo: NEW } });
  await next.refresh();
  expect(fetched.map((f) => f.url)).toContain(NEW);
  expect(JSON.parse(fake.prefs.get('branding_v1')!).login_logo).toBe(NEW);
});

// Names are matched exactly against the known icons, so a difference in case is enough to skip the
// call.
test.each(['icon_3', '', 'ICON_1'])('launcher icon %j: no native call', async (icon) => {
  serve({ branding: { ...SERVER, launcher_icon: icon } });
  await newStore().refresh();
  expect(fake.launcherCalls).toEqual([]);
});

test('a missing native side and a failing file system stay silent', async () => {
  fake.launcherImplemented = false;
  fake.filesFail = true;
  serve({ branding: SERVER });
  const store = newStore();
  await expect(store.refresh()).resolves.toBeUndefined();
  expect(store.files.size).toBe(0);
});

test('Branding reads text forms, trimmed, with defaults', () => {
  const b = Branding.fromJson({ app_name: '  Z  ', login_logo: null, updated_at: 20240305 });
  expect(b.toJson()).toEqual({
    app_name: 'Z',
    login_logo: '',
    dashboard_logo: '',
    splash_logo: '',
    launcher_icon: 'icon_1',
    updated_at: '20240305',
  });
  // Key order counts too: an earlier test compares the stored JSON text with
  // `JSON.stringify(SERVER)`.
  expect(Object.keys(b.toJson())).toEqual(Object.keys(SERVER));
});

test.each(['not a url', 'file:///etc/passwd', '//cdn.test/x.png'])(
  '_download refuses the address %j without a request',
  async (url) => {
    const fetched = serve({});
    expect(await newStore()._download(url, file('login'))).toBe(false);
    expect(fetched).toEqual([]);
  },
);

describe('at start-up', () => {
  test('the branding is asked for at once; its downloads wait until the first screen is drawn', async () => {
    const fetched = serve({ branding: SERVER });
    let drawn!: () => void;
    const ready = new Promise<void>((r) => (drawn = r));
    const store = newStore();
    const heard = jest.fn();
    store.addListener(heard);
    // Not awaited here: the refresh cannot finish until `drawn` is called below, so waiting now
    // would hang.
    const done = store.refresh(ready);
    // The /branding reply has landed and been read.
    await whenStill();
    expect(fetched).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    drawn();
    await done;
    expect(fetched.map((f) => f.url).sort()).toEqual([DASH, LOGO, SPLASH].sort());
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('the logos download side by side', async () => {
    const started: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // `serve` answers logos at once; this version holds every logo reply at the gate. Downloads
    // made one after another would leave just one address in `started`.
    fake.fetch = async (url) => {
      if (url.includes('/api/mobile/branding')) {
        return new Response(JSON.stringify({ status: 'success', branding: SERVER }));
      }
      started.push(url);
      await gate;
      return new Response(new Uint8Array(100), { headers: { 'content-type': 'image/png' } });
    };
    const store = newStore();
    const done = store.refresh();
    await whenStill();
    // All three are on their way before the first has answered.
    expect(started.sort()).toEqual([DASH, LOGO, SPLASH].sort());
    release();
    await done;
    // The map follows slot order, since outcomes are applied in that order whichever download ends
    // first.
    expect([...store.files.keys()]).toEqual([
      BrandSlot.login,
      BrandSlot.dashboard,
      BrandSlot.splash,
    ]);
  });
});
