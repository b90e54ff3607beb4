import { http } from '../platform/http';
import { packageInfo } from '../platform/package_info';
import { prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_store';
import { config, limitMs } from './config';
import { currentLanguage, onLanguage, t } from './i18n';
import { isJsonObject, textForm, type Json } from './models/coerce';

/**
 * The app's version name and build number, read from the package by `Api.init`.
 * Exported live bindings: read them where they are used, never copy them at load time.
 */
export let appVersion = '1.0.0';
export let buildNumber = 1;

const TOKEN_KEY = 'token';
const LEGACY_SERVER_KEY = 'server';
const PREFIX = '/api/mobile';

export const GET_TIMEOUT_MS = 40_000;
export const POST_TIMEOUT_MS = 60_000;

// The client's own messages that screens show too, in the language in force (live bindings:
// read them where they are shown). The web export's tree shaking drops the declaration of one
// that nothing imports but keeps its assignment here: a message nobody shows leaves this list.
export let MSG_OFFLINE = '';
/** Shown for a reply the app could not read, where a screen has nothing better to say. */
export let MSG_UNEXPECTED = '';
onLanguage(() => {
  MSG_OFFLINE = t('net.offline');
  MSG_UNEXPECTED = t('net.unexpected');
});

/** The one failure type that callers of `Api` catch; `message` is ready to show. */
export class ApiException extends Error {
  readonly status: number;
  readonly data: Json;

  constructor(message: string, status = 0, data: Json = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.data = data;
  }
}

/**
 * The one mapping from a failure to what the member reads: the client's own message, else
 * `unreadable` (a reply that broke its shape). A 401 has already signed out through the client.
 */
export function failureMessage<F extends string | null = string>(
  e: unknown,
  unreadable: F = t('net.unexpected') as F,
): string | F {
  return e instanceof ApiException ? e.message : unreadable;
}

class TimeoutSignal extends Error {}

/** Failures after which the outcome is unknown: the service's own reply never arrived whole. */
const unanswered = new WeakSet<ApiException>();

/**
 * Whether a failure came without a readable reply from the service (no connection, a time-out,
 * a page or body that is not its JSON): the request may or may not have been carried out.
 */
export function isUnanswered(e: unknown): boolean {
  return e instanceof ApiException && (e.status === 0 || unanswered.has(e));
}

export interface PostOptions {
  /** Further request headers, such as the idempotency key of a recharge. */
  headers?: Record<string, string>;
}

/** Form encoding: UTF-8 percent-encoding, a space as "+". */
function formEncode(s: string): string {
  // Lone surrogates cannot be encoded; they become U+FFFD as a browser's form would send.
  const wellFormed = s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) =>
    m.length === 2 ? m : '\uFFFD',
  );
  return encodeURIComponent(wellFormed)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

// Native fetch failures arrive as plain Errors with the socket layer's wording.
const SOCKET_WORDS =
  /unable to resolve host|failed to connect|network request failed|network connection was lost|internet connection appears to be offline|connection (refused|reset|closed|abort)|socket|ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH/i;
const TIMEOUT_WORDS = /timed? ?out/i;

function transportFailure(e: unknown): ApiException {
  if (e instanceof TimeoutSignal) return new ApiException(t('net.timeout'));
  const message = e instanceof Error ? e.message : String(e);
  if (e instanceof TypeError || SOCKET_WORDS.test(message)) {
    return new ApiException(t('net.offline'));
  }
  if (TIMEOUT_WORDS.test(message)) return new ApiException(t('net.timeout'));
  return new ApiException(t('net.networkError', { detail: message }));
}

/**
 * Runs `op` under a time-out that aborts the request. The race makes the time-out hold even
 * when a fetch ignores its signal.
 */
export async function withTimeout<T>(
  ms: number,
  op: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutSignal());
      ctl.abort();
    }, ms);
  });
  const work = op(ctl.signal);
  // The loser of the race must not surface as an unhandled rejection.
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The single client of the service's JSON interface; one instance, `Api.I`. */
export class Api {
  private static instance: Api | null = null;

  static get I(): Api {
    return (Api.instance ??= new Api());
  }

  /** @internal Tests start each case from a fresh client and built-in version. */
  static _reset(): void {
    Api.instance = null;
    appVersion = '1.0.0';
    buildNumber = 1;
  }

  baseUrl: string = config.apiBaseUrl;
  token: string | null = null;
  /** Called on every 401 reply, without being awaited. */
  onUnauthorized: (() => unknown) | null = null;

  private constructor() {}

  async init(): Promise<void> {
    try {
      const info = await packageInfo.read();
      if (info.versionName) appVersion = info.versionName;
      const build = info.buildNumber.trim();
      if (/^[+-]?\d+$/.test(build)) buildNumber = Number(build);
    } catch {
      // The built-in version stays.
    }

    this.baseUrl = config.apiBaseUrl;
    try {
      if (await prefs.has(LEGACY_SERVER_KEY)) await prefs.remove(LEGACY_SERVER_KEY);
    } catch {
      // Only a leftover of earlier versions.
    }

    try {
      this.token = await secureStore.get(TOKEN_KEY);
    } catch {
      this.token = await prefs.getString(TOKEN_KEY).catch(() => null);
      return;
    }
    // With a working secure store, a plain-text token left by earlier versions has no use.
    await prefs.remove(TOKEN_KEY).catch(() => {});
  }

  async setToken(token: string | null): Promise<void> {
    this.token = token;
    try {
      if (token !== null) await secureStore.set(TOKEN_KEY, token);
      else await secureStore.remove(TOKEN_KEY);
    } catch {
      // Without a secure store a new token lives in memory for this run only.
    }
    if (token === null) await prefs.remove(TOKEN_KEY).catch(() => {});
  }

  get(path: string, query?: Record<string, string>): Promise<Json> {
    let url = this.baseUrl + PREFIX + path;
    const pairs = Object.entries(query ?? {});
    if (pairs.length > 0) {
      url += '?' + pairs.map(([k, v]) => formEncode(k) + '=' + formEncode(v)).join('&');
    }
    return this._send('GET', url, undefined, limitMs(GET_TIMEOUT_MS));
  }

  /** `options.headers` go after the frame's own headers and never replace one of them. */
  post(path: string, body: Record<string, unknown> = {}, options: PostOptions = {}): Promise<Json> {
    const payload = { ...body, app_version: appVersion, device: 'android' };
    return this._send(
      'POST',
      this.baseUrl + PREFIX + path,
      JSON.stringify(payload),
      limitMs(POST_TIMEOUT_MS),
      options.headers,
    );
  }

  /** Headers in the order the service expects; the token is read now, per request. */
  private _headers(post: boolean, extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': post ? 'application/json; charset=utf-8' : 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'X-App-Version': appVersion,
    };
    if (this.token !== null) {
      h.Authorization = 'Bearer ' + this.token;
      h['X-Auth-Token'] = this.token;
    }
    // The service answers its own messages in the member's language.
    h['Accept-Language'] = currentLanguage();
    const taken = new Set(Object.keys(h).map((k) => k.toLowerCase()));
    for (const [name, value] of Object.entries(extra)) {
      if (!taken.has(name.toLowerCase())) h[name] = value;
    }
    return h;
  }

  private async _send(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    timeoutMs: number,
    extra?: Record<string, string>,
  ): Promise<Json> {
    const headers = this._headers(method === 'POST', extra);
    let reply: { status: number; bytes: Uint8Array };
    try {
      // The time-out covers the body too: the reply counts only once it is complete.
      reply = await withTimeout(timeoutMs, async (signal) => {
        const res = await http.fetch(url, { method, headers, body, signal });
        return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) };
      });
    } catch (e) {
      throw transportFailure(e);
    }
    return this._handle(reply.status, reply.bytes);
  }

  /** Turns a reply into its object, or throws the matching ApiException. */
  _handle(status: number, body: Uint8Array | string): Json {
    let data: unknown;
    try {
      const text =
        typeof body === 'string' ? body : new TextDecoder('utf-8', { fatal: true }).decode(body);
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    if (!isJsonObject(data)) {
      const e = new ApiException(t('net.unreadable', { status }), status, {});
      unanswered.add(e);
      throw e;
    }

    if (status === 401) {
      const cb = this.onUnauthorized;
      if (cb) {
        try {
          void Promise.resolve(cb()).catch(() => {});
        } catch {
          // A failing callback must not hide the 401 from the caller.
        }
      }
      throw new ApiException(messageOf(data, t('net.sessionExpired')), 401, data);
    }

    if (data.status === 'success' || data.status === true) return data;
    throw new ApiException(messageOf(data, t('net.requestFailed')), status, data);
  }
}

/** The reply's message in its text form; a blank one would make an empty toast. */
function messageOf(data: Json, fallback: string): string {
  const m = data.message;
  if (m === null || m === undefined) return fallback;
  const text = textForm(m);
  return text.trim() === '' ? fallback : text;
}
