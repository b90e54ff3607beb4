import { files as fs } from '../platform/files';
import { http } from '../platform/http';
import { imageCache } from '../platform/image_cache';
import { launcherIcon } from '../platform/launcher_icon';
import { prefs } from '../platform/prefs';
import { Api, appVersion, withTimeout } from './api';
import { limitMs } from './config';
import { isJsonObject, textOr, type Json } from './models/coerce';
import { Observable } from './observable';

/** Logo slots; the name is also the image file's base name. `BrandSlot.splash` or "splash". */
export const BrandSlot = {
  login: 'login',
  dashboard: 'dashboard',
  splash: 'splash',
} as const;
// The value and the type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type BrandSlot = (typeof BrandSlot)[keyof typeof BrandSlot];

/** The slots in order. */

export const BRAND_SLOTS: readonly BrandSlot[] = [
  BrandSlot.login,
  BrandSlot.dashboard,
  BrandSlot.splash,
];

const PREF_KEY = 'branding_v1';
const DIR_NAME = 'branding';
const DOWNLOAD_TIMEOUT_MS = 30_000;
const MIN_IMAGE_BYTES = 64;
const LAUNCHER_ICONS = ['icon_1', 'icon_2'];

/** The operator's branding, as the server sent it. */
export class Branding {
  private constructor(
    readonly app_name: string,
    readonly login_logo: string,
    readonly dashboard_logo: string,
    readonly splash_logo: string,
    readonly launcher_icon: string,
    readonly updated_at: string,
  ) {}

  static readonly empty = new Branding('', '', '', '', 'icon_1', '');

  static fromJson(j: Json): Branding {
    const t = (key: string, def = '') => textOr(j, key, def).trim();
    return new Branding(
      t('app_name'),
      t('login_logo'),
      t('dashboard_logo'),
      t('splash_logo'),
      t('launcher_icon', 'icon_1'),
      t('updated_at'),
    );
  }

  toJson(): Json {
    return {
      app_name: this.app_name,
      login_logo: this.login_logo,
      dashboard_logo: this.dashboard_logo,
      splash_logo: this.splash_logo,
      launcher_icon: this.launcher_icon,
      updated_at: this.updated_at,
    };
  }

  logoFor(slot: BrandSlot): string {
    switch (slot) {
      case BrandSlot.login:
        return this.login_logo;
      case BrandSlot.dashboard:
        return this.dashboard_logo;
      case BrandSlot.splash:
        return this.splash_logo;
    }
  }
}

/**
 * The server's branding with its logos cached as files, so they show at once on the next
 * start, even offline. Every failure here is silent: the worst case is the built-in logo.
 */
export class BrandingStore extends Observable {
  private static instance: BrandingStore | null = null;

  static get I(): BrandingStore {
    return (BrandingStore.instance ??= new BrandingStore());
  }

  /** @internal Tests start each case from a fresh store. */
  static _reset(): void {
    BrandingStore.instance = null;
  }

  branding: Branding = Branding.empty;
  /** The slots whose image file is present and current. */
  readonly files = new Map<BrandSlot, string>();
  /** Raised whenever the images may have changed; part of each logo view's identity. */
  version = 0;

  private constructor() {
    super();
  }

  private get dir(): string {
    return fs.join(fs.supportDir(), DIR_NAME);
  }

  private pathFor(slot: BrandSlot): string {
    return fs.join(this.dir, slot + '.img');
  }

  fileFor(slot: BrandSlot): string | undefined {
    return this.files.get(slot);
  }

  /** The cached branding of the last run. */
  async load(): Promise<void> {
    try {
      const raw = await prefs.getString(PREF_KEY);
      if (raw === null) return;
      const j: unknown = JSON.parse(raw);
      if (!isJsonObject(j)) return;
      this.branding = Branding.fromJson(j);
      for (const slot of BRAND_SLOTS) {
        const path = this.pathFor(slot);
        if (this.branding.logoFor(slot) !== '' && (await fs.exists(path))) {
          this.files.set(slot, path);
        }
      }
      this.version++;
      this.notify();
    } catch {
      // Keep what was read so far.
    }
  }

  /**
   * Fetches the branding and brings the logo files and the launcher icon in line. The request
   * goes out at once; with `ready` given, what follows (downloads, files, a re-render of every
   * logo) waits for it, so a start-up refresh does not compete with the first screen.
   */
  async refresh(ready?: Promise<unknown>): Promise<void> {
    try {
      await this._refresh(ready);
    } catch {
      // Silent by design.
    }
  }

  private async _refresh(ready?: Promise<unknown>): Promise<void> {
    let reply: Json;
    try {
      reply = await Api.I.get('/branding');
    } catch {
      return;
    }
    await ready;
    const next = Branding.fromJson(isJsonObject(reply.branding) ? reply.branding : reply);
    const cur = this.branding;

    const logosChanged =
      next.updated_at !== cur.updated_at ||
      BRAND_SLOTS.some((s) => next.logoFor(s) !== cur.logoFor(s));
    let changed =
      logosChanged || next.app_name !== cur.app_name || next.launcher_icon !== cur.launcher_icon;

    await fs.ensureDir(this.dir).catch(() => {});

    // The slots are brought in line side by side; their outcomes apply in slot order.
    const outcomes = await Promise.all(
      BRAND_SLOTS.map((slot) => this._syncSlot(slot, next.logoFor(slot), logosChanged)),
    );
    let downloadFailed = false;
    BRAND_SLOTS.forEach((slot, i) => {
      const outcome = outcomes[i];
      if (outcome === 'removed') {
        if (this.files.delete(slot)) changed = true;
      } else if (outcome === 'downloaded') {
        this.files.set(slot, this.pathFor(slot));
        changed = true;
      } else if (outcome === 'failed') {
        downloadFailed = true;
      }
    });

    this.branding = next;
    // After a failed download the file on disk may still be the old logo. Storing the old
    // stamp makes the next start see the change again and retry, instead of keeping the old
    // logo for good.
    const stored = downloadFailed && logosChanged ? cur : next;
    await prefs.setString(PREF_KEY, JSON.stringify(stored.toJson())).catch(() => {});

    if (changed) {
      this.version++;
      // Files keep their paths, so decoded pictures would otherwise be reused.
      await imageCache.clear().catch(() => {});
      this.notify();
    }
    await this._applyLauncherIcon(next.launcher_icon);
  }

  /**
   * One slot against the new address: its file removed when the address is empty, downloaded
   * when the logos changed or the file is missing; 'kept' when nothing was to be done.
   */
  private async _syncSlot(
    slot: BrandSlot,
    url: string,
    logosChanged: boolean,
  ): Promise<'removed' | 'downloaded' | 'failed' | 'kept'> {
    const path = this.pathFor(slot);
    if (url === '') {
      try {
        if (await fs.exists(path)) await fs.remove(path);
      } catch {
        // A stale file is harmless: the slot is no longer listed.
      }
      return 'removed';
    }
    const present = this.files.has(slot) && (await fs.exists(path).catch(() => false));
    if (!logosChanged && present) return 'kept';
    return (await this._download(url, path)) ? 'downloaded' : 'failed';
  }

  /** Downloads one logo: only a complete image reply of a sensible size is accepted. */
  async _download(url: string, target: string): Promise<boolean> {
    // Logos come from the web; no other scheme is fetched.
    if (!/^https?:\/\/[^/\s]+/i.test(url)) return false;
    const part = target + '.part';
    try {
      const bytes = await withTimeout(limitMs(DOWNLOAD_TIMEOUT_MS), async (signal) => {
        const res = await http.fetch(url, { headers: { 'X-App-Version': appVersion }, signal });
        if (res.status !== 200) return null;
        const type = (res.headers.get('content-type') ?? '').toLowerCase();
        if (!type.startsWith('image/')) return null;
        return new Uint8Array(await res.arrayBuffer());
      });
      if (bytes === null || bytes.length < MIN_IMAGE_BYTES) return false;
      await fs.write(part, bytes);
      await fs.rename(part, target);
      return true;
    } catch {
      await fs.remove(part).catch(() => {});
      return false;
    }
  }

  async _applyLauncherIcon(name: string): Promise<void> {
    if (!LAUNCHER_ICONS.includes(name)) return;
    try {
      await launcherIcon.invoke('setIcon', { icon: name });
    } catch {
      // No native side, or it refused: the current icon stays.
    }
  }
}
