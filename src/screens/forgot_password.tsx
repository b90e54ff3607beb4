import React from 'react';

import { useScreenResult, type ScreenProps } from '../core/navigation';
import { ComingSoon } from './login_parts';

/**
 * Stand-in until password reset is built. It already takes what the login screen passes
 * (code length, password minimum) and answers its opener (nothing, for now).
 */
export function ForgotPasswordScreen({ navigation, route }: ScreenProps<'ForgotPassword'>) {
  const close = useScreenResult<string>(navigation, route.params.resultKey);
  return <ComingSoon text="Password reset is coming soon." onBack={() => close()} />;
}
