import { StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { AppStateContext, appState } from './app_state';
import { fitState, type RouteRules } from './linking';
import { navRef } from './navigation';

/**
 * The navigator's rule for a sign-out, the member's own or a 401 from any call: every screen
 * pushed above the root closes with it, so none is left over the sign-in form showing "Session
 * expired" with a Retry the service would only refuse again. Only a change from signed in to
 * signed out closes anything: the OTP step, pushed while nobody is signed in, stays.
 *
 * In a browser the stack can also come back from an address (back, forward, a bookmark): a
 * screen that needs a session never shows without one, and the sign-in screens never show over
 * a session.
 *
 * Mounted once, inside the app frame (or a test's), beside the navigation container, with the
 * route table's rules.
 */
export function useCloseScreensOnSignOut(rules: Pick<RouteRules, 'signedOut'>): void {
  const provided = useContext(AppStateContext);
  const state = provided ?? appState();
  useEffect(() => {
    const offState = state.onSessionEnd(() => {
      if (!navRef.isReady()) return;
      const root = navRef.getRootState();
      if (root && root.index > 0) navRef.dispatch({ ...StackActions.popToTop(), target: root.key });
      // The shell's tab goes with the session: the sign-in form has the bare address.
      const top = navRef.getRootState();
      const fitted = top && fitState(top, false, rules);
      if (fitted) navRef.resetRoot(fitted);
    });
    const offNav = navRef.addListener('state', () => {
      if (!state.booted) return;
      const root = navRef.getRootState();
      const fitted = root && fitState(root, state.loggedIn, rules);
      if (fitted) navRef.resetRoot(fitted);
    });
    return () => {
      offState();
      offNav();
    };
  }, [state, rules]);
}

/** The rule as an element, for a tree that has no component of its own to call the hook in. */
export function CloseScreensOnSignOut({ rules }: { rules: Pick<RouteRules, 'signedOut'> }): null {
  useCloseScreensOnSignOut(rules);
  return null;
}
