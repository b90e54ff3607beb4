import { registerRootComponent } from 'expo';

import { main } from './main';

/** On a phone the bundle is one file that the system starts before its first frame. */
export function start(): void {
  registerRootComponent(main());
}
