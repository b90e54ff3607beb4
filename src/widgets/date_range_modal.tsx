import React from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import type { DateRangePickerProps } from './date_range_picker';

// Loaded with the first date picker opened (see date_range_picker.tsx).
registerTranslation('en', en);

export function DateRangeModal(props: DateRangePickerProps) {
  return <DatePickerModal {...props} />;
}
