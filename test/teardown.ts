/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The end of each component test, in place of Testing Library's own. Its own waits one turn of
 * the event loop outside act before unmounting, and a timer a screen had pending at the test's
 * last step (a list's 50 ms batch of rows, a sheet opened by the last reply) fires in that turn
 * as an update outside act. Here that turn runs inside act and the unmount follows it at once.
 *
 * Imported first by the jest setup: the library registers its cleanup when it loads, unless
 * this is set before.
 */
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const { act, cleanupAsync } = require('@testing-library/react-native');

// Taken now: a test may leave the clock faked, and a faked setImmediate never runs.
const { setImmediate: nextTurn } = globalThis;

// What the library's own hooks do besides the cleanup: its act() expects this flag.
let actEnvironment: unknown;
beforeAll(() => {
  actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
});

/**
 * React's notes on an update it could not place (one outside act, one after its screen closed)
 * fail the test that caused them: they mean a test checked the screen before the app was done.
 */
const REACT_FAULTS = [/not wrapped in act\(/, /unmounted component/, /inside an `act` scope/];
const faults: string[] = [];
const { error } = console;
console.error = (...parts: unknown[]) => {
  const [first] = parts;
  if (typeof first === 'string' && REACT_FAULTS.some((re) => re.test(first))) {
    let i = 1;
    faults.push(first.replace(/%s/g, () => String(parts[i++])).split('\n')[0]);
  }
  error(...parts);
};

afterEach(async () => {
  await act(() => new Promise<void>((resolve) => nextTurn(() => resolve())));
  await cleanupAsync();
  if (faults.length > 0) {
    const found = faults.splice(0);
    throw new Error(`React reported an update outside act:\n${found.join('\n')}`);
  }
});
