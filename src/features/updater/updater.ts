/**
 * Self-update: asks the service which build is current, offers a newer one, downloads its
 * installer with a progress dialog and hands it to the system's installer, falling back to the
 * browser when any of that fails. Also the text a member shares the app with.
 *
 * The dialogs are state here and drawn by the update dialog host at the root, as toasts are.
 * In a browser there is nothing to install (a web page is always current): the silent check is
 * skipped, and a newer Android build found by hand is offered as a link to download.
 */
import { Platform } from 'react-native';

import { download } from '../../platform/download';
import { fileOpener } from '../../platform/file_opener';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { urlLauncher } from '../../platform/url_launcher';
import { Api, ApiException, appVersion, buildNumber } from '../../core/api';
import { limitMs } from '../../core/config';
import { t } from '../../core/i18n';
import { _i, textOr, type Json } from '../../core/models';
import { Observable } from '../../core/observable';
import { toast } from '../../core/utils';

/** The public download path of the installer, on the service's base URL. */
export const PUBLIC_APK_PATH = '/public/app/zorvanta.apk';
export const START_TIMEOUT_MS = 60_000;

/** The screen that started a check: toasts and the fallback happen only while it is shown. */
export interface UpdaterContext {
  mounted?: () => boolean;
}

const shown = (ctx: UpdaterContext) => !ctx.mounted || ctx.mounted();

// ---------------------------------------------------------------------------------------------
// The "/app-version" reply

export interface AppVersionInfo {
  build: number;
  version: string;
  url: string;
  notes: string;
  min_build: number;
  size: number;
}

export function readAppVersion(reply: Json): AppVersionInfo {
  return {
    build: _i(reply.build),
    version: textOr(reply, 'version'),
    url: textOr(reply, 'url'),
    notes: textOr(reply, 'notes'),
    min_build: _i(reply.min_build),
    size: typeof reply.size === 'number' && Number.isFinite(reply.size) ? reply.size : 0,
  };
}

/** " (15.0 MB)" for a size in bytes; "" when the size is not known. */
export function sizePart(size: number): string {
  return size > 0 ? ` (${(size / 1_048_576).toFixed(1)} MB)` : '';
}

export function readyText(info: Pick<AppVersionInfo, 'version' | 'size'>): string {
  return t('dialog.ready', { ns: 'updater', version: info.version, size: sizePart(info.size) });
}

/** The progress dialog's caption for a fraction, or for none while the size is unknown. */
export function progressCaption(progress: number | null): string {
  return progress === null
    ? t('dialog.preparing', { ns: 'updater' })
    : t('dialog.progress', { ns: 'updater', percent: Math.round(progress * 100) });
}

// ---------------------------------------------------------------------------------------------
// The dialogs, drawn by the host

export interface OfferDialog {
  kind: 'offer';
  id: number;
  info: AppVersionInfo;
  currentVersion: string;
  /** No "Later", and neither an outside tap nor back closes it. */
  required: boolean;
  answer(update: boolean): void;
}

export interface ProgressDialog {
  kind: 'progress';
  id: number;
  version: string;
  /** A fraction from 0 to 1, or null while the size is unknown. */
  progress: number | null;
  cancel(): void;
}

export type UpdateDialog = OfferDialog | ProgressDialog;

class UpdaterDialogs extends Observable {
  current: UpdateDialog | null = null;
  hosts = 0;
  private seq = 0;

  /** Resolves true for "UPDATE NOW", false for "Later" or a dismissal. */
  offer(info: AppVersionInfo, required: boolean): Promise<boolean> {
    // Without a host nobody could answer: the offer is declined rather than left hanging.
    if (this.hosts === 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = ++this.seq;
      this.show({
        kind: 'offer',
        id,
        info,
        currentVersion: appVersion,
        required,
        answer: (update) => {
          this.close(id);
          resolve(update);
        },
      });
    });
  }

  progress(version: string, cancel: () => void): number {
    const id = ++this.seq;
    this.show({ kind: 'progress', id, version, progress: 0, cancel });
    return id;
  }

  setProgress(id: number, progress: number | null): void {
    const d = this.current;
    if (d?.kind !== 'progress' || d.id !== id || d.progress === progress) return;
    this.current = { ...d, progress };
    this.notify();
  }

  close(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notify();
  }

  /** The host is going away (a rebuilt frame): an offer is declined, a download goes on. */
  clear(): void {
    const d = this.current;
    this.current = null;
    this.notify();
    if (d?.kind === 'offer') d.answer(false);
  }

  private show(d: UpdateDialog): void {
    // One at a time: a newer one replaces an offer still shown, which counts as declined.
    const before = this.current;
    this.current = d;
    if (before?.kind === 'offer') before.answer(false);
    this.notify();
  }
}

export const updaterDialogs = new UpdaterDialogs();

// ---------------------------------------------------------------------------------------------
// Check, download, share

/** Set by every check that runs; a silent check runs at most once per process. */
export let updateChecked = false;

const onWeb = () => Platform.OS === 'web';

/**
 * Asks for the current build and offers a newer one. Silent (the dashboard's, once per run): no
 * message unless there is an update. Manual: says when the app is current and when the check
 * failed.
 */
export async function check(
  ctx: UpdaterContext = {},
  { silent = false }: { silent?: boolean } = {},
): Promise<void> {
  if (silent && updateChecked) return;
  updateChecked = true;
  if (silent && onWeb()) return;
  let info: AppVersionInfo;
  try {
    info = readAppVersion(await Api.I.get('/app-version'));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!silent) toast(e.message, { error: true, mounted: ctx.mounted });
    return;
  }
  if (!shown(ctx)) return;
  if (buildNumber < info.build && info.url !== '') {
    // A web page keeps working whatever the oldest allowed build: never a required update.
    const required = buildNumber < info.min_build && !onWeb();
    if (!(await updaterDialogs.offer(info, required))) return;
    if (onWeb()) await urlLauncher.open(info.url);
    else await _downloadAndInstall(ctx, info.url, info.version, info.size);
    return;
  }
  if (!silent) {
    toast(t('check.latest', { ns: 'updater', version: appVersion }), { mounted: ctx.mounted });
  }
}

/** Downloads only over https, or from the service itself (whatever its scheme). */
export function trustedDownload(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.origin === new URL(Api.I.baseUrl).origin;
  } catch {
    return false;
  }
}

/** The installer's file name; the server's version text cannot reach outside the directory. */
export function installerName(version: string): string {
  return `zorvanta-${version.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '_')}.apk`;
}

class DownloadFailure extends Error {}

function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/**
 * Streams the installer into the temporary directory under a progress dialog with "Cancel",
 * then hands it to the system's installer. A cancelled download leaves no file and says
 * nothing; any other failure opens the link in the browser instead. Only a whole file (its
 * length as announced) is handed over.
 */
export async function _downloadAndInstall(
  ctx: UpdaterContext,
  url: string,
  version: string,
  expectedSize = 0,
): Promise<void> {
  if (!trustedDownload(url)) {
    toast(t('check.notSecure', { ns: 'updater' }), { error: true, mounted: ctx.mounted });
    return;
  }
  let cancelled = false;
  const connection = new AbortController();
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const dialog = updaterDialogs.progress(version, () => {
    cancelled = true;
    connection.abort();
    // Also ends a read already waiting, should the client not honour the abort at once.
    reader?.cancel().catch(() => {});
    updaterDialogs.close(dialog);
  });
  // The dialog belongs to the screen that asked: it goes when that screen has gone.
  const follow = (progress: number | null) => {
    if (shown(ctx)) updaterDialogs.setProgress(dialog, progress);
    else updaterDialogs.close(dialog);
  };
  let target: string | null = null;
  try {
    target = files.join(files.tempDir(), installerName(version));
    const res = await startDownload(url, connection);
    if (res.status !== 200) {
      throw new DownloadFailure(t('check.downloadFailed', { ns: 'updater', status: res.status }));
    }
    const header = Number(res.headers.get('content-length') ?? '');
    const total = Number.isSafeInteger(header) && header > 0 ? header : 0;
    const writer = await download.createFile(target);
    let received = 0;
    try {
      reader = res.body?.getReader();
      // A client that cannot stream hands the body over whole: one chunk.
      let whole = false;
      const next = async (): Promise<Uint8Array | null> => {
        if (reader === undefined) {
          if (whole) return null;
          whole = true;
          return new Uint8Array(await res.arrayBuffer());
        }
        const chunk = await reader.read();
        return chunk.done ? null : chunk.value;
      };
      for (;;) {
        const chunk = await next();
        if (chunk === null || cancelled) break;
        await writer.append(chunk);
        received += chunk.length;
        follow(total >= 1 ? Math.min(1, received / total) : null);
      }
    } finally {
      await writer.close();
    }
    if (cancelled) throw new DownloadFailure('cancelled');
    const announced = total || expectedSize;
    if (announced > 0 && received !== announced) {
      throw new DownloadFailure(
        t('check.incomplete', { ns: 'updater', received, total: announced }),
      );
    }
  } catch (e) {
    connection.abort();
    if (target !== null) await files.remove(target).catch(() => {});
    updaterDialogs.close(dialog);
    if (cancelled || !shown(ctx)) return;
    toast(t('check.failed', { ns: 'updater', reason: failureText(e) }), { error: true });
    await urlLauncher.open(url);
    return;
  }
  updaterDialogs.close(dialog);
  let reason = t('check.notSupported', { ns: 'updater' });
  let opened = false;
  try {
    const handOver = await fileOpener.openInstaller(target);
    if (handOver.opened) opened = true;
    else reason = handOver.reason;
  } catch (e) {
    reason = failureText(e);
  }
  if (opened || !shown(ctx)) return;
  toast(t('check.installerFailed', { ns: 'updater', reason }), { error: true });
  await urlLauncher.open(url);
}

/** The reply's start, within a minute; the body may then take as long as it needs. */
function startDownload(url: string, connection: AbortController): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new DownloadFailure(t('check.timedOut', { ns: 'updater' })));
      connection.abort();
    }, limitMs(START_TIMEOUT_MS));
  });
  const started = download.fetch(url, connection.signal);
  started.catch(() => {});
  return Promise.race([started, late]).finally(() => clearTimeout(timer));
}

/** The share text's lines, joined by line feeds. */
export function shareText(company: string, version: string, link: string): string {
  const heading = version
    ? t('share.headingVersion', { ns: 'updater', company, version })
    : t('share.heading', { ns: 'updater', company });
  return `${heading}\n${t('share.body', { ns: 'updater', link })}`;
}

/** Opens the share sheet with the app's download link: the server's, else the public path. */
export async function shareApp(companyName: string): Promise<void> {
  let link = Api.I.baseUrl + PUBLIC_APK_PATH;
  let version = '';
  try {
    const reply = await Api.I.get('/app-version');
    const url = textOr(reply, 'url');
    if (url !== '') link = url;
    version = textOr(reply, 'version');
  } catch {
    // Offline: the public path on the base URL, without a version.
  }
  try {
    const how = await share.shareText(
      shareText(companyName, version, link),
      t('share.subject', { ns: 'updater', company: companyName }),
    );
    // Without a share sheet the text went to the clipboard: the member is told, as for a receipt.
    if (how === 'copied') toast(t('share.copied', { ns: 'updater' }));
  } catch {
    // Closing the share sheet without sharing is not a failure.
  }
}

export const Updater = { check, _downloadAndInstall, shareApp };

/** @internal Tests start each case as a fresh process would. */
export function _resetUpdater(): void {
  updateChecked = false;
  updaterDialogs.current = null;
}
