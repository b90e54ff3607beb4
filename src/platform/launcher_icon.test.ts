/*
 * Checks how a call by method name reaches the native launcher module: it rejects when the module
 * or the method is absent, and otherwise passes on the arguments and the result.
 */
import type * as Launcher from './launcher_icon';

// The real module (the test setup swaps in a fake).
const { launcherChannel, launcherIcon } = jest.requireActual<typeof Launcher>('./launcher_icon');

test('without the native module (tests, the web, a client app) a call rejects', async () => {
  await expect(launcherIcon.invoke('setIcon', { icon: 'icon_2' })).rejects.toThrow(
    'zorvanta/launcher: setIcon not implemented',
  );
});

test('with it, the method is called on the module with the arguments', async () => {
  const setIcon = jest.fn(async () => true);
  const channel = launcherChannel({ setIcon });
  await expect(channel.invoke('setIcon', { icon: 'icon_2' })).resolves.toBe(true);
  expect(setIcon).toHaveBeenCalledWith({ icon: 'icon_2' });
  // The module exists here but has no `reset`, so the method itself is checked too.
  await expect(channel.invoke('reset', {})).rejects.toThrow('reset not implemented');
});
