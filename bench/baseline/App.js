/*
 * Renders one fixed text; anything added here would inflate the baseline that app figures are
 * divided by.
 */
import React from 'react';
import { Text } from 'react-native';

export default function App() {
  return <Text testID="baseline-ready">Blank</Text>;
}
