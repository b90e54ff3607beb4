/*
 * Exercises the app lock against a fake platform whose preferences, device authentication and
 * foreground state each case arranges first. A case takes a fresh lock, calls it, then reads its
 * flags and counts listener calls. Device availability has to be read through `init` or
 * `refreshAvailability` before `onBackground` can lock, because both availability flags start
 * false on a new instance.
 */
import { fake, moveApp } from '../../test/fake_platform';
import { AppLock } from './app_lock';

let lock: AppLock;
beforeEach(() => {
  AppLock._reset();
  lock = AppLock.I;
});

describe('init', () => {
  // Locking needs the token, the switch and a device that can authenticate, all together. The
  // second row still locks without biometrics, since device support alone satisfies
  // `canAuthenticate`.
  test.each([
    ['token, enabled, biometrics', true, 'true', {}, true],
    ['token, enabled, screen lock only', true, 'true', { canCheck: false, enrolled: [] }, true],
    ['no stored token', false, 'true', {}, false],
    ['lock off', true, 'false', {}, false],
    ['setting absent', true, undefined, {}, false],
    ['device cannot authenticate', true, 'true', { supported: false, enrolled: [] }, false],
    ['device service fails', true, 'true', { fails: true }, false],
  ])('%s', async (_, hasToken, stored, auth, locked) => {
    if (stored !== undefined) fake.prefs.set('app_lock_enabled', stored);
    Object.assign(fake.auth, auth);
    const heard = jest.fn();
    lock.addListener(heard);
    await lock.init(hasToken);
    expect(lock.locked).toBe(locked);
    // The count is left open because `init` notifies twice: once through `refreshAvailability` and
    // once after the lock is decided.
    expect(heard).toHaveBeenCalled();
  });

  test('unreadable preferences mean off', async () => {
    fake.prefsFail = true;
    await lock.init(true);
    expect([lock.enabled, lock.locked]).toEqual([false, false]);
  });
});

// An empty enrolled list means no biometrics but leaves the device supported, so the two flags can
// differ. A failing service clears both.
test.each([
  [{ supported: true, canCheck: true, enrolled: ['face'] }, true, true],
  [{ supported: true, canCheck: true, enrolled: [] }, false, true],
  // Without a biometric check the enrolled list is never asked for.
  [{ supported: false, canCheck: false, enrolled: ['fingerprint'] }, false, false],
  [{ fails: true }, false, false],
])('availability %j: biometrics %p, device %p', async (auth, bio, device) => {
  Object.assign(fake.auth, auth);
  await lock.refreshAvailability();
  expect([lock.hasBiometrics, lock.deviceSupported]).toEqual([bio, device]);
});

describe('authenticate', () => {
  test('asks with the default reason and answers the result', async () => {
    expect(await lock.authenticate()).toBe(true);
    fake.auth.result = false;
    expect(await lock.authenticate('Confirm')).toBe(false);
    expect(fake.authCalls).toEqual(['Unlock the app to continue', 'Confirm']);
  });

  test('is single-entry: a second call while the prompt is open answers false at once', async () => {
    let pass!: (ok: boolean) => void;
    fake.authGate = new Promise((r) => (pass = r));
    const first = lock.authenticate();
    // The flag is set before the first await inside `authenticate`, so it can be seen right after
    // the call that nobody has awaited yet.
    expect(lock.authenticating).toBe(true);
    expect(await lock.authenticate()).toBe(false);
    expect(fake.authCalls).toHaveLength(1);
    pass(true);
    expect(await first).toBe(true);
    expect(lock.authenticating).toBe(false);
  });

  test('never opens the prompt while the app is not in front', async () => {
    moveApp('background');
    expect(await lock.authenticate()).toBe(false);
    moveApp('inactive');
    expect(await lock.authenticate()).toBe(false);
    expect(fake.authCalls).toEqual([]);
    moveApp('active');
    expect(await lock.authenticate()).toBe(true);
  });

  test('a failing service answers false and closes the prompt', async () => {
    // The flag is cleared in a `finally`; left set, it would refuse every later prompt and stop
    // `onBackground` from locking.
    fake.auth.fails = true;
    expect(await lock.authenticate()).toBe(false);
    expect(lock.authenticating).toBe(false);
  });
});

describe('onBackground', () => {
  beforeEach(async () => {
    fake.prefs.set('app_lock_enabled', 'true');
    // Without a token `init` reads the switch and the device but leaves the app unlocked, so a
    // lock seen in these cases comes from `onBackground`.
    await lock.init(false);
  });

  test('locks an enabled app once and notifies', () => {
    const heard = jest.fn();
    lock.addListener(heard);
    lock.onBackground();
    lock.onBackground();
    expect(lock.locked).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('does not lock while the prompt is open (the credential screen backgrounds the app)', () => {
    // This gate never settles, so the prompt stays open for the whole case; awaiting the call
    // would hang.
    fake.authGate = new Promise(() => {});
    void lock.authenticate();
    lock.onBackground();
    expect(lock.locked).toBe(false);
  });

  test('does not lock when off or when the device cannot authenticate', async () => {
    await lock.setEnabled(false);
    lock.onBackground();
    expect(lock.locked).toBe(false);

    await lock.setEnabled(true);
    // The switch is on again, so the device is the only reason left not to lock. The refresh is
    // needed because `onBackground` reads the stored flags and does not ask the device.
    fake.auth.fails = true;
    await lock.refreshAvailability();
    lock.onBackground();
    expect(lock.locked).toBe(false);
  });
});

test('unlock clears the lock and notifies; when unlocked it does nothing', async () => {
  fake.prefs.set('app_lock_enabled', 'true');
  await lock.init(true);
  const heard = jest.fn();
  lock.addListener(heard);
  lock.unlock();
  lock.unlock();
  expect(lock.locked).toBe(false);
  expect(heard).toHaveBeenCalledTimes(1);
});

test('setEnabled stores the switch; turning it off unlocks; a storage failure is ignored', async () => {
  fake.prefs.set('app_lock_enabled', 'true');
  await lock.init(true);
  expect(lock.locked).toBe(true);
  await lock.setEnabled(false);
  expect([lock.enabled, lock.locked, fake.prefs.get('app_lock_enabled')]).toEqual([
    false,
    false,
    'false',
  ]);

  // The field changes before the write is tried, so the switch is on for this run although the
  // store still refuses it. Turning it on does not lock by itself.
  fake.prefsFail = true;
  await lock.setEnabled(true);
  expect([lock.enabled, lock.locked]).toEqual([true, false]);
});
