/**
 * The date-range picker's locale: English words with the day first (05/03/2024 is 5 March), as
 * the rest of the app writes dates; the picker's typed dates follow it.
 */
import { en, registerTranslation } from 'react-native-paper-dates';

export const DATE_LOCALE = 'en-GB';

registerTranslation(DATE_LOCALE, en);
