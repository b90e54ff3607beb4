/**
 * The service's human texts: a `Text` is a catalogue key with its values, rendered in the
 * language of the reply that carries it. Records keep Texts, not strings, so a notice written
 * during one member's request reads in the language of whoever lists it later.
 */
import { EN, type Entry } from './en';
import { HI } from './hi';

export type Lang = 'en' | 'hi';

export type MessageKey = keyof typeof EN;

export const CATALOGUES: Record<Lang, { readonly [K in MessageKey]: Entry }> = { en: EN, hi: HI };

type Holes<S> = S extends `${string}{${infer P}}${infer R}` ? P | Holes<R> : never;
type EntryHoles<E> = E extends string
  ? Holes<E>
  : E extends { one: infer A; other: infer B }
    ? Holes<A> | Holes<B> | 'count'
    : never;

/** A value put into a text: words (a name, an amount already formatted), a number, a text. */
export type Param = string | number | Text;

export type ParamsOf<K extends MessageKey> = { readonly [P in EntryHoles<(typeof EN)[K]>]: Param };

type ParamArgs<K extends MessageKey> = [EntryHoles<(typeof EN)[K]>] extends [never]
  ? []
  : [params: ParamsOf<K>];

const HOLE = /\{(\w+)\}/g;

const plurals = new Map<Lang, Intl.PluralRules>();
function pluralOf(lang: Lang, count: number): 'one' | 'other' {
  let rules = plurals.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(lang);
    plurals.set(lang, rules);
  }
  return rules.select(count) === 'one' ? 'one' : 'other';
}

export class Text {
  private constructor(
    private readonly key: MessageKey | null,
    private readonly params: Readonly<Record<string, Param>>,
    private readonly literal: string,
  ) {}

  static of(key: MessageKey, params: Readonly<Record<string, Param>> = {}): Text {
    return new Text(key, params, '');
  }

  /** Words the same in every language: what a member typed, or a test control's note. */
  static literal(words: string): Text {
    return new Text(null, {}, words);
  }

  render(lang: Lang): string {
    if (this.key === null) return this.literal;
    const entry = CATALOGUES[lang][this.key];
    const pattern =
      typeof entry === 'string' ? entry : entry[pluralOf(lang, Number(this.params.count))];
    return pattern.replace(HOLE, (hole, name: string) => {
      const value = this.params[name];
      if (value === undefined) return hole;
      return value instanceof Text ? value.render(lang) : String(value);
    });
  }

  /** Outside a reply (logs, a stored record written out) a text reads in English. */
  toJSON(): string {
    return this.render('en');
  }

  toString(): string {
    return this.render('en');
  }
}

/** The text of a catalogue key with its values. */
export function t<K extends MessageKey>(key: K, ...params: ParamArgs<K>): Text {
  return Text.of(key, params[0] as Readonly<Record<string, Param>> | undefined);
}

/** The placeholders an entry names, for the catalogue checks. */
export function holesOf(entry: Entry): string[] {
  const texts = typeof entry === 'string' ? [entry] : [entry.one, entry.other];
  const names = new Set<string>(typeof entry === 'string' ? [] : ['count']);
  for (const text of texts) for (const m of text.matchAll(HOLE)) names.add(m[1]);
  return [...names].sort();
}
