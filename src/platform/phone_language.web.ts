import type { PhoneLanguageApi } from './phone_language';

/** The browser's languages stand for the phone's ("hi-IN" → "hi"). */
export const phoneLanguage: PhoneLanguageApi = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter(Boolean).map((tag) => tag.split('-')[0].toLowerCase());
  },
};
