import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { Api, ApiException } from './api';
import { AppLock } from './app_lock';
import { BrandingStore } from './branding';
import { dropEarlyReads, readEarly } from './early_reads';
import { whenIdle } from './idle';
// From their own files: the index would bring every record into the first screen.
import { AppConfig, AppUser } from './models/account';
import { isJsonObject, type Json } from './models/coerce';
import { Observable } from './observable';
import { ShownContext } from './queries';

/** What a sign-out ends besides the state itself (a session's request ids, say). */
const signOutHooks = new Set<() => void>();

/** Runs `hook` at every sign-out, forced or asked for. */
export function onSignOut(hook: () => void): void {
  signOutHooks.add(hook);
}

/** The signed-in state: who the member is, what they may do, their balance. */
export class AppState extends Observable {
  user: AppUser | null = null;
  config: AppConfig = AppConfig.fromJson({});
  balance = 0;
  unread = 0;
  booted = false;
  /** The shell has offered to create a transaction PIN in this run. */
  pinPrompted = false;

  private booting: Promise<void> | null = null;
  /** The sign-in screen's public configuration, asked for during boot. */
  private publicConfig: Promise<Json> | null = null;

  get loggedIn(): boolean {
    return Api.I.token !== null && this.user !== null;
  }

  /** The start-up sequence. Runs once; never fails, so the splash always gives way. */
  boot(): Promise<void> {
    return (this.booting ??= this._boot());
  }

  private async _boot(): Promise<void> {
    // The branding's downloads and re-render wait until the first screen has been drawn.
    let firstScreenDrawn = () => {};
    const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
    try {
      const api = Api.I;
      await api.init();
      const hasToken = api.token !== null;
      // Without a session the first screen is sign-in: its configuration is asked for now,
      // beside the branding, not once the screen is up.
      if (!hasToken) this.publicConfig = api.get('/public-config');
      this.publicConfig?.catch(() => {});
      await AppLock.I.init(hasToken);
      api.onUnauthorized = () => this._forceLogout();

      const branding = BrandingStore.I;
      await branding.load();
      void branding.refresh(drawn);

      if (hasToken) {
        try {
          await this.refreshMe();
        } catch (e) {
          // Only a refused session ends it; offline, the token is kept for the next start.
          if (e instanceof ApiException && e.status === 401) await api.setToken(null);
        }
      }
    } catch {
      // Nothing at start may keep the splash up.
    } finally {
      this.booted = true;
      this.notify();
      whenIdle(async () => firstScreenDrawn());
    }
  }

  /**
   * The public configuration for the sign-in screen: the reply asked for during boot, to the
   * first caller; a fresh request after that (each time the screen is opened again).
   */
  takePublicConfig(): Promise<Json> {
    const asked = this.publicConfig ?? Api.I.get('/public-config');
    this.publicConfig = null;
    return asked;
  }

  /** Answers the reply when the server asks for an OTP; otherwise signs in. */
  async login(username: string, password: string): Promise<Json | undefined> {
    const reply = await Api.I.post('/login', { username, password });
    if (reply.otp_required === true) return reply;
    await this._startSession(reply);
    return undefined;
  }

  async verifyOtp(otpToken: string, otp: string): Promise<void> {
    const reply = await Api.I.post('/login/otp', { otp_token: otpToken, otp });
    await this._startSession(reply);
  }

  async refreshMe(): Promise<void> {
    const reply = await Api.I.get('/me');
    const was = this._heard;
    this._applySession(reply);
    // The same session read again draws nothing: every screen that shows it would redraw alike.
    if (this._heard !== was) this.notify();
  }

  /** Signs out on the server when it can, and locally in any case. */
  async logout(): Promise<void> {
    try {
      await Api.I.post('/logout', {});
    } catch {
      // The local sign-out below happens anyway.
    }
    await this._forceLogout();
  }

  /**
   * Calls `ended` each time a session ends: the member's sign-out or a 401 from any call. Other
   * news (a balance, a stale 401 while nobody is signed in) calls nothing. Returns the remover.
   */
  onSessionEnd(ended: () => void): () => void {
    let signedIn = this.loggedIn;
    return this.addListener(() => {
      const was = signedIn;
      signedIn = this.loggedIn;
      if (was && !signedIn) ended();
    });
  }

  async _forceLogout(): Promise<void> {
    for (const hook of signOutHooks) hook();
    dropEarlyReads();
    await Api.I.setToken(null);
    // A 401 can sign out under the lock screen; the next member signs in with a password.
    AppLock.I.unlock();
    this.user = null;
    this.userJson = null;
    this.balance = 0;
    this.unread = 0;
    this.pinPrompted = false;
    this.notify();
  }

  private async _startSession(reply: Json): Promise<void> {
    const token = reply.token;
    if (typeof token !== 'string') throw new TypeError('"token" must be text');
    // In use at once; kept for the next start meanwhile.
    const kept = Api.I.setToken(token);
    try {
      this._applySession(reply);
    } catch (e) {
      // A reply the app cannot read starts no session: no token is left for the next start.
      await kept;
      await this._forceLogout();
      throw e;
    }
    // Home's figures are asked for now, beside the fetch of its code, not once it is drawn.
    readEarly('/dashboard');
    await kept;
    this.notify();
  }

  /** What the state holds from the session's replies, as text: tells a change from a re-read. */
  private get _heard(): string {
    return JSON.stringify([this.userJson, this.configJson, this.balance, this.unread]);
  }
  private userJson: Json | null = null;
  private configJson: Json | null = null;

  /** Applies the keys present, in order; a malformed key throws and keeps what came before. */
  _applySession(reply: Json): void {
    if (reply.user != null) {
      if (!isJsonObject(reply.user)) throw new TypeError('"user" must be an object');
      this.user = AppUser.fromJson(reply.user);
      this.userJson = reply.user;
    }
    if (reply.config != null) {
      if (!isJsonObject(reply.config)) throw new TypeError('"config" must be an object');
      this.config = AppConfig.fromJson(reply.config);
      this.configJson = reply.config;
    }
    if (reply.balance != null) {
      if (typeof reply.balance !== 'number') throw new TypeError('"balance" must be a number');
      this.balance = reply.balance;
    }
    if (reply.unread != null) {
      if (typeof reply.unread !== 'number') throw new TypeError('"unread" must be a number');
      this.unread = Math.trunc(reply.unread);
    }
  }

  /** Screens hand every reply's "balance" here; null means the reply had none. */
  setBalance(value: unknown): void {
    if (value === null || value === undefined) return;
    if (typeof value !== 'number') throw new TypeError('"balance" must be a number');
    // Most replies carry the balance as it was: only a change redraws the screens that show it.
    if (value === this.balance) return;
    this.balance = value;
    this.notify();
  }

  setUnread(count: number): void {
    if (count === this.unread) return;
    this.unread = count;
    this.notify();
  }
}

let shared: AppState | null = null;

/** The app's one `AppState`, created on first read with its `boot` started (not awaited). */
export function appState(): AppState {
  if (!shared) {
    shared = new AppState();
    void shared.boot();
  }
  return shared;
}

/** @internal Tests start each case without a shared state. */
export function _resetAppState(): void {
  shared = null;
}

/** Lets a tree (or a test) provide its own state; without a provider, `appState()`. */
export const AppStateContext = createContext<AppState | null>(null);

/**
 * Runs `ended` whenever the session of the provided (or shared) state ends; see `onSessionEnd`.
 * Where neither exists yet (a part drawn on its own) no session can end, and none is started.
 */
export function useSessionEnd(ended: () => void): void {
  const state = useContext(AppStateContext) ?? shared;
  const latest = useRef(ended);
  useEffect(() => {
    latest.current = ended;
  });
  useEffect(() => state?.onSessionEnd(() => latest.current()), [state]);
}

/** Whether boot has ended; the caller re-renders only when that changes. */
export function useBooted(): boolean {
  const provided = useContext(AppStateContext);
  const state = provided ?? appState();
  return useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.booted,
  );
}

/** Whether a member is signed in; the caller re-renders only when that changes. */
export function useSignedIn(): boolean {
  const provided = useContext(AppStateContext);
  const state = provided ?? appState();
  return useSyncExternalStore(
    (cb) => state.addListener(cb),
    () => state.loggedIn,
  );
}

/** The state, read and never watched: for a caller that draws nothing of it. */
export function useAppStateUnwatched(): AppState {
  return useContext(AppStateContext) ?? appState();
}

/**
 * The state for the calling component, which re-renders on each notification while it is in
 * front. A hidden tab skips them and draws what is current once it is shown again: a money
 * action's new balance costs no render of the screens under the one that moved it.
 */
export function useAppState(): AppState {
  const provided = useContext(AppStateContext);
  const shown = useContext(ShownContext);
  const state = provided ?? appState();
  useSyncExternalStore(
    (cb) => (shown ? state.addListener(cb) : () => {}),
    () => state.snapshot,
    () => state.snapshot,
  );
  return state;
}
