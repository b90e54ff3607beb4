import { BackHandler } from 'react-native';

/**
 * Android's dispatch of the back button for component tests (under jest BackHandler does
 * nothing): the listener registered last is asked first, until one consumes the press; a press
 * nobody consumes leaves the app. Call in a test or `beforeEach`; `jest.restoreAllMocks` undoes it.
 */
export function androidBack() {
  let handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
  const back = {
    leftApp: 0,
    press(): void {
      for (const handler of [...handlers].reverse()) if (handler()) return;
      back.leftApp++;
    },
  };
  return back;
}
