import 'i18next';

import type en from '../locales/en';

// Keys are checked against the English catalogues: a missing or misspelt key is a type error.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof en;
    returnNull: false;
  }
}
