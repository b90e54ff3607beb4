/**
 * A browser runs the app's code on the page's one thread, after the page's own splash is
 * painted. Started in one go, it holds that thread for a long moment; here the libraries come
 * in one group at a time, each in its own task, so the page answers in between. The groups are
 * only an order: each require is cached, and anything left out still loads where it is used.
 */
import { startTransition, type ComponentType } from 'react';

import { dropUnshownEarlySignIn } from './start_sign_in.web';

/* eslint-disable @typescript-eslint/no-require-imports -- each require here is one step */
const STEPS: (() => unknown)[] = [
  // Expo's own set-up first (how a later import() fetches its chunk), as its entry does.
  () => require('expo/src/Expo.fx'),
  loadSharedCodeWithChunks,
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper'),
  () => require('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue'),
  () => require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
  () => require('react-native-web/dist/vendor/react-native/VirtualizedList'),
  () => require('react-native-web/dist/vendor/react-native/FlatList'),
  () => require('react-native-web/dist/vendor/react-native/SectionList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('./core/utils'),
  () => require('./core/app_state'),
  () => require('./core/branding'),
  () => require('expo-asset'),
  () => require('@expo/vector-icons/createIconSet'),
  () => require('./widgets/icons'),
  () => require('./features/signin/lock'),
  () => require('./core/navigation'),
  () => require('./features/signin/login_form'),
  () => require('./features/signin/login'),
];

type LoadBundle = (path: string) => Promise<void>;

/**
 * The export has the page leave out the code the later screens share and note its address
 * (scripts/shared_code.ts): it is loaded beside the first later screen's own bundle, through
 * the loader every import() uses. Without the note (a development server) the page has it.
 */
function loadSharedCodeWithChunks(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="zorvanta:shared-code"]');
  if (!meta) return;
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as LoadBundle | undefined;
  // A loader elsewhere would leave every later screen without the code it needs: say so now.
  if (typeof load !== 'function') throw new Error(`${key} is missing: later screens cannot load`);
  let shared: Promise<void> | null = null;
  const loadShared = () =>
    (shared ??= load(meta.content).catch((e: unknown) => {
      shared = null;
      throw e;
    }));
  g[key] = (path: string) => Promise.all([loadShared(), load(path)]).then(() => undefined);
}

type Register = { default: (component: ComponentType) => void };

export function start(): void {
  run().catch((e: unknown) => {
    // As a failure at the start of a one-file bundle would be: an uncaught error, reported.
    setTimeout(() => {
      throw e;
    });
  });
}

async function run(): Promise<void> {
  // Its fields would stand beside the app's, hidden, under the same names.
  dropUnshownEarlySignIn();
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  // For the page's own timeline, and for the journey that checks this start is the one in use.
  performance.mark('zorvanta:staged-start', { detail: { steps: STEPS.length } });
  const { main } = require('./main') as typeof import('./main');
  const { default: registerRootComponent } =
    require('expo/src/launch/registerRootComponent') as Register;
  // A transition: React builds the first screen in short slices too.
  startTransition(() => registerRootComponent(main()));
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Resolves in a new task, after the browser has had its turn. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}
