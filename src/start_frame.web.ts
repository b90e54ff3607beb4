/**
 * The frame behind the sign-in form (Paper, the navigator, the query cache, the hosts of sheets
 * and dialogs) comes while the member may be typing. Started in one go its code holds the page's
 * one thread for half a second at a phone's speed and keys wait; here it starts one library at a
 * time, each in its own task, and the page answers keys in between. The steps are only an order:
 * each require is cached, and the frame's own require starts whatever is left.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each require here is one step */
const STEPS: (() => unknown)[] = [
  // Our own modules where a library's package has separate builds for import and require: the
  // library comes the way the app imports it, never a second copy.
  () => require('./core/query_client'),
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/useNavigationBuilder'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native/lib/module/NavigationContainer'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements/lib/module/Header/Header'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('./core/paper_theme'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Portal/Portal'),
  () => require('react-native-paper/lib/module/components/Dialog/Dialog'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInputFlat'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInputOutlined'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('./widgets/common'),
  () => require('./widgets/modal_a11y'),
  () => require('./core/linking'),
  () => require('./core/sign_out_rule'),
  () => require('./widgets/dialog_host'),
  () => require('./widgets/sheet_host'),
  () => require('./features/updater/update_dialogs'),
  () => require('./routes'),
];

export async function startFrame(): Promise<typeof import('./frame')> {
  for (const step of STEPS) {
    step();
    await yieldToInput();
  }
  // For the page's own timeline, and for the journey that checks this start is the one in use.
  performance.mark('zorvanta:frame-staged', { detail: { steps: STEPS.length } });
  return require('./frame') as typeof import('./frame');
}
/* eslint-enable @typescript-eslint/no-require-imports */

type Scheduler = { yield?: () => Promise<void> };

/** Lets pending input run first: the browser's own yield where it has one, else a new task. */
function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
