import React from 'react';
import { TextInput } from 'react-native-paper';

import { decorative, quietIcon } from './a11y';
import type { CommunityIconName } from './icons';

/**
 * The icon at the start of a Paper text field: a mark only, so Tab goes straight to the field and
 * nothing reads it out.
 */
export function fieldIcon(name: CommunityIconName, color: string) {
  return (
    <TextInput.Icon
      icon={quietIcon(name)}
      color={color}
      disabled
      focusable={false}
      tabIndex={-1}
      {...decorative}
    />
  );
}
