import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first, as lower-case language codes ("hi", "en"). */
export interface PhoneLanguageApi {
  preferred(): string[];
}

export const phoneLanguage: PhoneLanguageApi = {
  preferred() {
    try {
      return getLocales().map((l) => (l.languageCode ?? l.languageTag).toLowerCase());
    } catch {
      return [];
    }
  },
};
