/**
 * Which of a phone bundle's modules run before its first screen, found without a phone: the
 * plain JS bundle runs in a Node context whose native side is a stand-in (a fresh install:
 * nothing stored, English, a 392×850 window), AppRegistry starts "main" as the system would,
 * and the count is taken when React first commits a tree holding the marker view (by test id).
 * Every module factory is wrapped as the bundle defines it, so a module counts when it runs.
 */
import * as vm from 'node:vm';

export interface StartRun {
  /** Modules the bundle defines. */
  defined: number;
  /** Definition order (0 first) of each module run before the marker was committed, in run order. */
  ran: number[];
  /** Whether the marker was committed at all; when not, `ran` is what ran until the end. */
  reached: boolean;
  /** The first errors the bundle reported, for a run that did not reach the marker. */
  errors: string[];
}

// Modules a release build of this app does not link; every other native module is there.
const ABSENT = new Set([
  'ExpoUpdates',
  'ExpoGo',
  'EXDevLauncher',
  'ExpoDevMenu',
  'DevSettings',
  'DevMenu',
  'NativeUnimoduleProxy',
  'NativeModulesProxy',
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
]);

const WINDOW = { width: 392, height: 850, scale: 2.75, fontScale: 1, densityDpi: 440 };
type Callback = (...args: unknown[]) => void;

/** What the native side answers where a made-up value would send the start down another road. */
function answers(host: Host): Record<string, Record<string, unknown>> {
  return {
    RNCAsyncStorage: {
      multiGet: (keys: string[], cb: Callback) =>
        cb(
          null,
          keys.map((k) => [k, null]),
        ),
      multiSet: (_: unknown, cb: Callback) => cb(null),
      multiRemove: (_: unknown, cb: Callback) => cb(null),
      multiMerge: (_: unknown, cb: Callback) => cb(null),
      clear: (cb: Callback) => cb(null),
      getAllKeys: (cb: Callback) => cb(null, []),
    },
    ExpoSecureStore: {
      getValueWithKeyAsync: async () => null,
      setValueWithKeyAsync: async () => undefined,
      deleteValueWithKeyAsync: async () => undefined,
    },
    ExpoLocalization: {
      getLocales: () => [
        { languageTag: 'en-IN', languageCode: 'en', regionCode: 'IN', textDirection: 'ltr' },
      ],
      getCalendars: () => [],
    },
    NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => queueMicrotask(cb) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (cb: Callback) =>
        host.setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        },
      }),
    },
    PlatformConstants: {
      getConstants: () => ({
        reactNativeVersion: { major: 0, minor: 85, patch: 0, prerelease: null },
        Version: 34,
        Release: '14',
        Model: '',
        Brand: '',
        Manufacturer: '',
        Fingerprint: '',
        Serial: '',
        uiMode: 'normal',
        isTesting: false,
        isDisableAnimations: false,
      }),
    },
    StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }) },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_IN',
      }),
    },
    Appearance: { getColorScheme: () => 'light' },
  };
}

/**
 * A native object that answers anything: every property is another such object, a call gives
 * one whose awaiting yields null (nothing there), and it turns into '' where a value is needed.
 */
function anything(name: string, fixed: Record<string, unknown> = {}, called = false): unknown {
  const target = Object.assign(function () {}, fixed) as unknown as Record<PropertyKey, unknown>;
  return new Proxy(target, {
    get(t, k) {
      if (k === 'then') return called ? (resolve: (v: null) => void) => resolve(null) : undefined;
      if (k === Symbol.toPrimitive || k === 'toString' || k === 'valueOf') return () => '';
      if (k === Symbol.iterator) return function* () {};
      if (k === 'length') return 0;
      if (k === 'prototype') return t.prototype;
      if (!(k in t)) t[k] = anything(`${name}.${String(k)}`);
      return t[k];
    },
    apply: () => anything(`${name}()`, {}, true),
    construct: () => anything(`new ${name}`) as object,
  });
}

interface Host {
  setTimeout: typeof setTimeout;
  setInterval: typeof setInterval;
  stop(): void;
}

/** Timers the bundle sets, all cleared when the run ends. */
function hostTimers(): Host {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let stopped = false;
  return {
    setTimeout: ((fn: Callback, ms?: number, ...args: unknown[]) => {
      if (stopped) return undefined;
      const h = setTimeout(() => {
        timeouts.delete(h);
        fn(...args);
      }, ms);
      timeouts.add(h);
      return h;
    }) as typeof setTimeout,
    setInterval: ((fn: Callback, ms?: number, ...args: unknown[]) => {
      if (stopped) return undefined;
      const h = setInterval(fn, ms, ...args);
      intervals.add(h);
      return h;
    }) as typeof setInterval,
    stop() {
      stopped = true;
      timeouts.forEach(clearTimeout);
      intervals.forEach(clearInterval);
    },
  };
}

/** Runs the bundle until the marker's tree is committed, or `giveUpMs` without it. */
export function runUntilFirstScreen(
  code: string,
  marker: string,
  giveUpMs = 20_000,
): Promise<StartRun> {
  const host = hostTimers();
  const fixed = answers(host);
  const native = (name: string) => (ABSENT.has(name) ? null : anything(name, fixed[name]));
  const order = new Map<number, number>();
  const ran: number[] = [];
  const errors: string[] = [];
  const callable: Record<string, () => { runApplication(key: string, p: object): void }> = {};
  let markerCreated = false;

  return new Promise<StartRun>((resolve) => {
    let done = false;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const finish = (reached: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(giveUp);
      host.stop();
      resolve({ defined: order.size, ran: [...ran], reached, errors });
    };
    const fabric = anything('nativeFabricUIManager') as Record<string, unknown>;
    const note = (...args: unknown[]) => {
      if (errors.length < 10)
        errors.push(
          args
            .map((a) => String(a))
            .join(' ')
            .split('\n')[0],
        );
    };
    const context: Record<string, unknown> = {
      console: { ...console, log() {}, info() {}, debug() {}, warn() {}, error: note },
      TextEncoder,
      TextDecoder,
      setTimeout: host.setTimeout,
      setInterval: host.setInterval,
      clearTimeout,
      clearInterval,
      setImmediate: (fn: Callback, ...args: unknown[]) => host.setTimeout(fn, 0, ...args),
      clearImmediate: clearTimeout,
      queueMicrotask,
      RN$Bridgeless: true,
      __turboModuleProxy: native,
      nativeModuleProxy: new Proxy({}, { get: (_, k) => native(String(k)) ?? undefined }),
      expo: {
        modules: new Proxy(
          {},
          {
            get: (_, k) => native(String(k)) ?? undefined,
            has: (_, k) => !ABSENT.has(String(k)),
          },
        ),
        EventEmitter: class {},
        NativeModule: class {},
        SharedObject: class {},
        SharedRef: class {},
        getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      },
      RN$registerCallableModule: (name: string, factory: () => never) => {
        callable[name] = factory;
      },
      nativeFabricUIManager: new Proxy(fabric, {
        get(t, k) {
          if (k === 'createNode') {
            return (_tag: number, _type: string, _root: number, props: { testID?: unknown }) => {
              if (props?.testID === marker) markerCreated = true;
              return anything('node');
            };
          }
          if (k === 'completeRoot') {
            return () => {
              if (markerCreated) finish(true);
            };
          }
          return t[k as string];
        },
      }),
    };
    context.globalThis = context;
    context.global = context;
    context.window = context;
    // The bundle's own `__d` is wrapped as it is installed, so each factory notes its run.
    let define: ((f: Callback, id: number, deps: unknown) => void) | undefined;
    Object.defineProperty(context, '__d', {
      configurable: true,
      set(v: typeof define) {
        define = v;
      },
      get() {
        return (
          define &&
          ((factory: Callback, id: number, deps: unknown) => {
            if (!order.has(id)) order.set(id, order.size);
            define!(
              function (this: unknown, ...args: unknown[]) {
                if (!done) ran.push(order.get(id)!);
                return factory.apply(this, args);
              },
              id,
              deps,
            );
          })
        );
      },
    });

    try {
      vm.runInContext(code, vm.createContext(context), { filename: 'bundle.js' });
      const registry = callable.AppRegistry?.();
      if (!registry) throw new Error('the bundle registered no AppRegistry');
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } catch (e) {
      // An error from the bundle's own realm is no Error of this one.
      note(typeof (e as Error)?.message === 'string' ? (e as Error).message : String(e));
      finish(false);
    }
    if (!done) giveUp = setTimeout(() => finish(false), giveUpMs);
  });
}
