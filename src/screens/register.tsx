import React from 'react';

import { useScreenResult, type ScreenProps } from '../core/navigation';
import { ComingSoon } from './login_parts';

/**
 * Stand-in until self-registration is built. It already receives the public configuration
 * from the login screen and answers its opener (nothing, for now).
 */
export function RegisterScreen({ navigation, route }: ScreenProps<'Register'>) {
  const close = useScreenResult<string>(navigation, route.params.resultKey);
  return <ComingSoon text="Registration is coming soon." onBack={() => close()} />;
}
