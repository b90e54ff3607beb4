/** The kit's outlined secondary button, a Paper button in the kit's shape. */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { shape } from '../core/theme';
import { quietIcon } from './a11y';
import type { CommunityIconName } from './icons';

export type OutlinedButtonProps = Omit<
  ButtonProps,
  'mode' | 'textColor' | 'contentStyle' | 'labelStyle' | 'icon'
> & {
  /** Label, icon and border colour. */
  color: string;
  /** A community icon's name, or Paper's other icon sources (a render function). */
  icon?: CommunityIconName | Exclude<ButtonProps['icon'], string>;
};

/** The outlined secondary button: one colour for label, icon and border. */
export function OutlinedButton({ color, style, icon, ...rest }: OutlinedButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={typeof icon === 'string' ? quietIcon(icon) : icon}
      textColor={color}
      style={[styles.outlinedButton, { borderColor: color }, style]}
      contentStyle={styles.outlinedButtonContent}
      labelStyle={styles.outlinedButtonLabel}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  outlinedButton: { borderRadius: shape.buttonRadius },
  outlinedButtonContent: { height: shape.outlinedButtonHeight },
  outlinedButtonLabel: { fontWeight: '600' },
});
