/**
 * The app's texts and its language. English is bundled; every other language's catalogues load
 * the first time it is chosen, so the first screen carries only English. A switch applies at
 * once: every `useT` reader re-renders in place (the navigator keeps its screens).
 */
import type { Locale } from 'date-fns';
import { createInstance, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en, { type Catalogue } from '../locales/en';
import { NAMESPACES, type Namespace } from '../locales/namespaces';
import { phoneLanguage } from '../platform/phone_language';
import { prefs } from '../platform/prefs';
import { scriptFont } from '../platform/script_font';
import { Observable } from './observable';

/** The languages the app speaks, English first (it is also the fallback for any missing text). */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
/** What the member chose: a language, or the phone's own (`system`). */
export type LanguageChoice = Language | 'system';

/** Each language's catalogues but English's, and its month and day names, fetched on first use. */
const LOADERS: Record<
  Exclude<Language, 'en'>,
  () => Promise<{ default: Catalogue; dateLocale: Locale }>
> = {
  hi: () => import('../locales/hi'),
};

/** The date-fns locales loaded with their languages; English is date-fns' own default. */
const dateLocales: Partial<Record<Language, Locale>> = {};

const CHOICE_KEY = 'app_language';

/** The app's one i18next instance; react-i18next's hooks read it. */
const i18next = createInstance();

void i18next.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  ns: [...NAMESPACES],
  defaultNS: 'common',
  resources: { en },
  // English is here already: set up now, so a text asked for at load time is there.
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

/** The language a "Same as phone" choice means: Hindi for a phone in Hindi, else English. */
export function phoneDefault(preferred: readonly string[]): Language {
  const first = preferred[0] ?? '';
  return (LANGUAGES as readonly string[]).includes(first) ? (first as Language) : 'en';
}

const isChoice = (v: unknown): v is LanguageChoice =>
  v === 'system' || (LANGUAGES as readonly unknown[]).includes(v);

/** The chosen language, kept on the phone; one instance, `LanguageController.I`. */
export class LanguageController extends Observable {
  private static instance: LanguageController | null = null;

  static get I(): LanguageController {
    return (LanguageController.instance ??= new LanguageController());
  }

  /** @internal Tests start each case from a fresh controller, in English. */
  static async _reset(): Promise<void> {
    LanguageController.instance = null;
    await i18next.changeLanguage('en');
  }

  choice: LanguageChoice = 'system';
  /** The language in force; follows `choice` once its catalogues are here. */
  get language(): Language {
    return i18next.language as Language;
  }

  private turn = 0;

  /** Reads the stored choice and puts it in force; never fails. */
  async init(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await prefs.getString(CHOICE_KEY);
    } catch {
      // The phone's language then.
    }
    this.choice = isChoice(stored) ? stored : 'system';
    await this.apply();
  }

  /** Changes the language now and keeps the choice; never fails. */
  async choose(choice: LanguageChoice): Promise<void> {
    if (choice === this.choice) return;
    this.choice = choice;
    this.notify();
    try {
      await prefs.setString(CHOICE_KEY, choice);
    } catch {
      // The choice holds for this run.
    }
    await this.apply();
  }

  /** Loads the chosen language's texts if need be, then switches; a later choice wins. */
  private async apply(): Promise<void> {
    const turn = ++this.turn;
    const want = this.choice === 'system' ? phoneDefault(phoneLanguage.preferred()) : this.choice;
    if (want !== 'en' && !i18next.hasResourceBundle(want, 'common')) {
      try {
        const { default: catalogue, dateLocale } = await LOADERS[want]();
        dateLocales[want] = dateLocale;
        for (const ns of NAMESPACES) {
          i18next.addResourceBundle(want, ns, catalogue[ns], true, true);
        }
      } catch {
        // Without its texts the language cannot show; English stays.
        return;
      }
    }
    if (turn !== this.turn) return;
    scriptFont.load(want);
    await i18next.changeLanguage(want);
    this.notify();
  }
}

/** The texts for components: `const { t } = useT('recharge')`, then `t('pay', { amount })`. */
export function useT<N extends Namespace = 'common'>(ns?: N) {
  return useTranslation<N>(ns ?? ('common' as N));
}

/**
 * The texts for code outside React (toasts, messages built in core): `t('common:net.offline')`.
 * It reads the language in force when it is called, so call it when the text is shown.
 */
export const t: TFunction = ((...args: unknown[]) =>
  (i18next.t as unknown as (...a: unknown[]) => string)(...args)) as unknown as TFunction;

/** Calls `fn` now and after every change of language (for texts kept at module level). */
export function onLanguage(fn: () => void): void {
  fn();
  i18next.on('languageChanged', fn);
}

/** The date-fns locale of the language in force; none for English. */
export function dateLocale(): Locale | undefined {
  return dateLocales[currentLanguage()];
}

/** The language in force, for formatters and the request header. */
export function currentLanguage(): Language {
  return i18next.language === 'hi' ? 'hi' : 'en';
}

/** The key of an app bar title in the shared catalogue. */
export type TitleKey = `title.${keyof (typeof en)['common']['title']}`;

/** Each language's name, written in that language (the switch shows them as they are). */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };
