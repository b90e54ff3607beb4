import { StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { AppStateContext, appState } from './app_state';
import { navRef } from './navigation';

/**
 * The navigator's rule for a sign-out, the member's own or a 401 from any call: every screen
 * pushed above the root closes with it, so none is left over the sign-in form showing "Session
 * expired" with a Retry the service would only refuse again. Only a change from signed in to
 * signed out closes anything: the OTP step, pushed while nobody is signed in, stays.
 *
 * Mounted once, inside the app frame (or a test's), beside the navigation container.
 */
export function useCloseScreensOnSignOut(): void {
  const provided = useContext(AppStateContext);
  const state = provided ?? appState();
  useEffect(() => {
    let signedIn = state.loggedIn;
    return state.addListener(() => {
      const was = signedIn;
      signedIn = state.loggedIn;
      if (!was || signedIn || !navRef.isReady()) return;
      const root = navRef.getRootState();
      if (root && root.index > 0) navRef.dispatch({ ...StackActions.popToTop(), target: root.key });
    });
  }, [state]);
}

/** The rule as an element, for a tree that has no component of its own to call the hook in. */
export function CloseScreensOnSignOut(): null {
  useCloseScreensOnSignOut();
  return null;
}
