/*
 * These tests pin where the field's label is drawn and what a screen reader hears, using a wrapper
 * that feeds typed text back as the value. The label's font size stands for its position: 16
 * inside the empty field, 12 on the outline.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BoxField } from './box_field';

/**
 * Holds the value in state because the label's place is worked out from the `value` prop; with a
 * fixed prop, `changeText` would never empty the field.
 */
function Labelled({ start = '' }: { start?: string }) {
  const [value, setValue] = useState(start);
  return (
    <BoxField icon="account" label="Full name" value={value} onChangeText={setValue} testID="f" />
  );
}

const labelSize = () => StyleSheet.flatten(screen.getByText('Full name').props.style).fontSize;

describe('a labelled box field', () => {
  test('is named by its label, which is drawn only and never read out twice', () => {
    render(<Labelled />);
    expect(screen.getByLabelText('Full name')).toBe(screen.getByTestId('f'));
    expect(screen.getByText('Full name').props).toMatchObject({
      accessible: false,
      importantForAccessibility: 'no',
    });
  });

  test.each([
    ['empty and unfocused: in the field', '', false, 16],
    ['empty and focused: on the outline', '', true, 12],
    ['filled and unfocused: on the outline', 'Asha', false, 12],
  ])('%s', (_, start, focus, size) => {
    render(<Labelled start={start} />);
    if (focus) fireEvent(screen.getByTestId('f'), 'focus');
    expect(labelSize()).toBe(size);
  });

  test('goes back into the field once emptied and left', () => {
    render(<Labelled start="Asha" />);
    const input = screen.getByTestId('f');
    fireEvent(input, 'focus');
    // The value is now empty but focus alone keeps the label raised, so only the blur below can
    // lower it.
    fireEvent.changeText(input, '');
    expect(labelSize()).toBe(12);
    fireEvent(input, 'blur');
    expect(labelSize()).toBe(16);
  });

  test('without a label, draws no text of its own', () => {
    // With no `label`, the name has to come from `accessibilityLabel`, and it must not be drawn.
    render(<BoxField icon="lock" value="" accessibilityLabel="Password" testID="p" />);
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('p'));
    expect(screen.queryByText('Password')).toBeNull();
  });
});
