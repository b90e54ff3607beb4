/** The faces a language's script needs beyond the body font. */
export interface ScriptFontApi {
  /** Makes the language's faces available; never fails (the system's fallback draws meanwhile). */
  load(language: string): void;
}

/** A phone draws Devanagari (and the other Indian scripts) with its own system fonts. */
export const scriptFont: ScriptFontApi = {
  load: () => {},
};
