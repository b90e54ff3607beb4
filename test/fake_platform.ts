/**
 * In-memory stand-ins for every platform module, installed by jest.setup for all component
 * tests. Each fake keeps its state in plain fields so a test can seed it, make it fail, and
 * read what the app did. `resetPlatform()` runs before every test.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { ClipboardApi } from '../src/platform/clipboard';
import type { ContactPick, ContactsApi } from '../src/platform/contacts';
import type { DeviceAuthApi } from '../src/platform/device_auth';
import type { DownloadApi } from '../src/platform/download';
import type { FileOpenerApi } from '../src/platform/file_opener';
import type { FilesApi } from '../src/platform/files';
import type { HttpApi } from '../src/platform/http';
import type { ImageCacheApi } from '../src/platform/image_cache';
import type { LauncherIconApi } from '../src/platform/launcher_icon';
import type { LifecycleApi, LifecycleState } from '../src/platform/lifecycle';
import type { PackageInfoApi } from '../src/platform/package_info';
import type { PhoneLanguageApi } from '../src/platform/phone_language';
import type { PrefsApi } from '../src/platform/prefs';
import type { PrintApi, Slip } from '../src/platform/print';
import type { RandomApi } from '../src/platform/random';
import type {
  ImageShareOutcome,
  ReceiptImageApi,
  ReceiptPicture,
} from '../src/platform/receipt_image';
import type { SecureStoreApi } from '../src/platform/secure_store';
import type { ShareApi } from '../src/platform/share';
import type { UrlLauncherApi } from '../src/platform/url_launcher';

import { watchReply } from './pending';

const broken = () => Promise.reject(new Error('platform failure'));

/**
 * The real sheet marking, reached late: it imports the lifecycle module, which is this file's
 * fake, so a load at the top would see this file half made.
 */
function overSheet<T>(open: () => Promise<T>, endsWithCall?: boolean): Promise<T> {
  const focus: typeof import('../src/platform/app_focus') =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/platform/app_focus');
  return focus.appFocus.overSheet(open, endsWithCall);
}

const lifecycleListeners = new Set<(state: LifecycleState) => void>();

export const fake = {
  secure: new Map<string, string>(),
  secureFails: false,
  prefs: new Map<string, string>(),
  prefsFail: false,
  auth: {
    supported: true,
    canCheck: true,
    enrolled: ['fingerprint'] as string[],
    result: true,
    fails: false,
  },
  authCalls: [] as string[],
  /** When set, authenticate waits for this promise instead of answering at once. */
  authGate: null as Promise<boolean> | null,
  pkg: { versionName: '1.0.0', buildNumber: '1' } as {
    versionName: string;
    buildNumber: string;
  } | null,
  files: new Map<string, Uint8Array>(),
  filesFail: false,
  opened: [] as string[],
  shared: [] as string[],
  /** What the fake share sheet reports: a browser without one copies instead. */
  shareOutcome: 'shared' as 'shared' | 'copied',
  copied: [] as string[],
  installers: [] as string[],
  imageCacheClears: 0,
  launcherCalls: [] as { method: string; args: Record<string, unknown> }[],
  launcherImplemented: true,
  /** The app's lifecycle state; change it with `moveApp`. */
  appState: 'active' as LifecycleState,
  fetch: ((input: string, init?: RequestInit) => globalThis.fetch(input, init)) as HttpApi['fetch'],
  /** Bytes the random source hands out first, in order; truly random ones once it runs dry. */
  randomBytes: [] as number[],
  /** Receipt pictures handed on, with the file name and title they went with. */
  images: [] as { picture: ReceiptPicture; fileName: string; title: string }[],
  /** How a picture goes: through a share sheet, as a download, or not at all. */
  imageOutcome: 'shared' as ImageShareOutcome | 'fails' | 'cancelled',
  printed: [] as Slip[],
  printFails: false,
  /** The phone's languages, most preferred first. */
  phoneLanguages: ['en'] as string[],
  /** Whether a contact picker is offered, and what the next pick gives. */
  contacts: { available: true, pick: { kind: 'cancelled' } as ContactPick },
  contactPicks: 0,
  settingsOpened: 0,
};

export function resetPlatform() {
  fake.secure.clear();
  fake.secureFails = false;
  fake.prefs.clear();
  fake.prefsFail = false;
  fake.auth = {
    supported: true,
    canCheck: true,
    enrolled: ['fingerprint'],
    result: true,
    fails: false,
  };
  fake.authCalls = [];
  fake.authGate = null;
  fake.pkg = { versionName: '1.0.0', buildNumber: '1' };
  fake.files.clear();
  fake.filesFail = false;
  fake.opened = [];
  fake.shared = [];
  fake.shareOutcome = 'shared';
  fake.copied = [];
  fake.installers = [];
  fake.imageCacheClears = 0;
  fake.launcherCalls = [];
  fake.launcherImplemented = true;
  fake.appState = 'active';
  lifecycleListeners.clear();
  fake.fetch = (input, init) => globalThis.fetch(input, init);
  fake.randomBytes = [];
  fake.images = [];
  fake.imageOutcome = 'shared';
  fake.printed = [];
  fake.printFails = false;
  fake.phoneLanguages = ['en'];
  fake.contacts = { available: true, pick: { kind: 'cancelled' } };
  fake.contactPicks = 0;
  fake.settingsOpened = 0;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/platform/app_focus')._resetAppFocus();
}

/** What the platform reports when the app goes to `state` (wrap it in act in a render). */
export function moveApp(state: LifecycleState): void {
  fake.appState = state;
  for (const fn of [...lifecycleListeners]) fn(state);
}

export const secureStore: SecureStoreApi = {
  get: async (k) => (fake.secureFails ? broken() : (fake.secure.get(k) ?? null)),
  set: async (k, v) => (fake.secureFails ? broken() : void fake.secure.set(k, v)),
  remove: async (k) => (fake.secureFails ? broken() : void fake.secure.delete(k)),
};

export const prefs: PrefsApi = {
  getString: async (k) => (fake.prefsFail ? broken() : (fake.prefs.get(k) ?? null)),
  setString: async (k, v) => (fake.prefsFail ? broken() : void fake.prefs.set(k, v)),
  getBool: async (k) => {
    if (fake.prefsFail) return broken();
    const v = fake.prefs.get(k);
    return v === undefined ? null : v === 'true';
  },
  setBool: async (k, v) =>
    fake.prefsFail ? broken() : void fake.prefs.set(k, v ? 'true' : 'false'),
  has: async (k) => (fake.prefsFail ? broken() : fake.prefs.has(k)),
  remove: async (k) => (fake.prefsFail ? broken() : void fake.prefs.delete(k)),
};

export const deviceAuth: DeviceAuthApi = {
  isDeviceSupported: async () => (fake.auth.fails ? broken() : fake.auth.supported),
  canCheckBiometrics: async () => (fake.auth.fails ? broken() : fake.auth.canCheck),
  enrolledBiometrics: async () => (fake.auth.fails ? broken() : fake.auth.enrolled),
  authenticate: (reason) =>
    overSheet(async () => {
      fake.authCalls.push(reason);
      if (fake.auth.fails) return broken();
      if (fake.authGate) return fake.authGate;
      return fake.auth.result;
    }, true),
};

export const packageInfo: PackageInfoApi = {
  read: async () => (fake.pkg ? { ...fake.pkg } : broken()),
};

const guard = <T>(f: () => T): Promise<T> => (fake.filesFail ? broken() : Promise.resolve(f()));
export const files: FilesApi = {
  supportDir: () => '/support',
  tempDir: () => '/tmp',
  join: (dir, name) => `${dir}/${name}`,
  ensureDir: () => guard(() => undefined),
  exists: (p) => guard(() => fake.files.has(p)),
  write: (p, b) => guard(() => void fake.files.set(p, b)),
  rename: (from, to) =>
    guard(() => {
      const b = fake.files.get(from);
      if (!b) throw new Error(`No such file: ${from}`);
      fake.files.set(to, b);
      fake.files.delete(from);
    }),
  remove: (p) => guard(() => void fake.files.delete(p)),
  uriFor: (p) => `file://${p}`,
};

export const urlLauncher: UrlLauncherApi = {
  open: async (url) => {
    fake.opened.push(url);
    return true;
  },
};

export const share: ShareApi = {
  // Like Android's: answers once the chooser is up, which stays until the app is back in front.
  shareText: (text) =>
    overSheet(async () => {
      fake.shared.push(text);
      return fake.shareOutcome;
    }),
};

export const clipboard: ClipboardApi = {
  setText: async (text) => void fake.copied.push(text),
};

export const fileOpener: FileOpenerApi = {
  openInstaller: (p) =>
    overSheet(async () => {
      fake.installers.push(p);
      return { opened: true as const };
    }, true),
};

export const imageCache: ImageCacheApi = {
  clear: async () => void fake.imageCacheClears++,
};

export const launcherIcon: LauncherIconApi = {
  invoke: async (method, args) => {
    if (!fake.launcherImplemented) throw new Error('not implemented');
    fake.launcherCalls.push({ method, args });
    return null;
  },
};

export const lifecycle: LifecycleApi = {
  current: () => fake.appState,
  subscribe(fn) {
    lifecycleListeners.add(fn);
    return () => lifecycleListeners.delete(fn);
  },
};

export const http: HttpApi = {
  fetch: (input, init) => watchReply(fake.fetch(input, init)),
};

/** Downloads stream through the same swappable fetch; the file grows in `fake.files`. */
export const download: DownloadApi = {
  fetch: (url, signal) => watchReply(fake.fetch(url, { signal })),
  createFile: (path) =>
    guard(() => {
      fake.files.set(path, new Uint8Array(0));
      return {
        append: (bytes: Uint8Array) =>
          guard(() => {
            const had = fake.files.get(path) ?? new Uint8Array(0);
            const grown = new Uint8Array(had.length + bytes.length);
            grown.set(had);
            grown.set(bytes, had.length);
            fake.files.set(path, grown);
          }),
        close: () => guard(() => undefined),
      };
    }),
};

export const random: RandomApi = {
  uuid: () => randomUUID(),
  bytes: (n) => {
    const out = new Uint8Array(randomBytes(n));
    for (let i = 0; i < n && fake.randomBytes.length > 0; i++) out[i] = fake.randomBytes.shift()!;
    return out;
  },
};

export const receiptImage: ReceiptImageApi = {
  share: async (picture, fileName, title) => {
    if (fake.imageOutcome === 'fails') return broken();
    // What a browser's share sheet answers when the member closes it without choosing.
    if (fake.imageOutcome === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
    fake.images.push({ picture, fileName, title });
    return fake.imageOutcome;
  },
};

export const phoneLanguage: PhoneLanguageApi = {
  preferred: () => [...fake.phoneLanguages],
};

export const printer: PrintApi = {
  print: async (slip) => {
    if (fake.printFails) return broken();
    fake.printed.push(slip);
  },
};

export const contacts: ContactsApi = {
  available: () => fake.contacts.available,
  pick: async () => {
    fake.contactPicks++;
    return fake.contacts.pick;
  },
  openSettings: async () => void fake.settingsOpened++,
};
