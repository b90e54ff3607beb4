/**
 * Every language has every text English has, no more, with the same placeholders, and the
 * plural forms its own grammar needs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A catalogue as parsed from JSON: a value is either a text or a nested group, to any depth.
 */
type Tree = { [key: string]: string | Tree };

/** A catalogue as flat "a.b.c" keys. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(tree)) {
    // The empty prefix is tested so that top-level keys get no leading dot: { a: { b: 'x' } }
    // yields "a.b", not ".a.b".
    const key = prefix ? `${prefix}.${k}` : k;
    if (typeof v === 'string') out.set(key, v);
    else for (const [kk, vv] of flatten(v, key)) out.set(kk, vv);
  }
  return out;
}

/**
 * Anchored at the end, so "n_one" has the base "n". Any key with such an ending counts as a plural
 * form, so a plain text must not be named that way.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/** What a language must match of English: each text's placeholders, per key without plural. */
function shape(texts: Map<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, text] of texts) {
    // Only the name before a comma or space is captured, so "{{n, number}}" and "{{n}}" both give
    // "n" and a language may format a value its own way.
    const names = [...text.matchAll(/\{\{\s*([\w.]+)[^}]*\}\}/g)].map((m) => m[1]);
    const base = key.replace(PLURAL, '');
    const seen = out.get(base);
    // Duplicates are dropped and names sorted, because a translation may repeat a placeholder or
    // change the word order.
    const mine = [...new Set(names)].sort().join(',');
    out.set(base, seen === undefined || seen === mine ? mine : `${seen} | ${mine}`);
  }
  return out;
}

/** The differences of one language's catalogue from English's, as lines to read. */
function compare(en: Tree, other: Tree, plurals: readonly string[]): string[] {
  const e = flatten(en);
  const o = flatten(other);
  const problems: string[] = [];
  const base = (k: string) => k.replace(PLURAL, '');
  // Bases are compared rather than full keys, so a language with other plural forms than English
  // is not reported for the difference here; the forms get their own check below.
  const enBases = new Set([...e.keys()].map(base));
  const oBases = new Set([...o.keys()].map(base));
  for (const b of enBases) if (!oBases.has(b)) problems.push(`missing: ${b}`);
  for (const b of oBases) if (!enBases.has(b)) problems.push(`not in English: ${b}`);
  const es = shape(e);
  const os = shape(o);
  for (const [b, names] of es) {
    // A base the other language lacks is already reported as missing, so it is skipped here.
    if (os.has(b) && os.get(b) !== names) {
      problems.push(`placeholders of ${b}: {${names}} in English, {${os.get(b)}}`);
    }
  }
  // Taken from both catalogues, so a plural that only one of them has is checked too.
  const pluralBases = new Set([...e.keys(), ...o.keys()].filter((k) => PLURAL.test(k)).map(base));
  for (const b of pluralBases) {
    const forms = [...o.keys()]
      .filter((k) => base(k) === b && PLURAL.test(k))
      .map((k) => k.slice(b.length + 1));
    // Sorted as a copy, since the list belongs to the caller. Both sides are sorted, so the order
    // of keys in the file does not matter.
    const wanted = [...plurals].sort();
    if (forms.sort().join() !== wanted.join()) {
      problems.push(
        `plural forms of ${b}: ${forms.join(',') || 'none'}, wanted ${wanted.join(',')}`,
      );
    }
    // With "n" in place of "n_one" and "n_other", both this line and the one about missing forms
    // are reported.
    if (o.has(b)) problems.push(`plural ${b} also has a plain form`);
  }
  return problems;
}

const DIR = __dirname;
const read = (lang: string, file: string): Tree =>
  JSON.parse(readFileSync(path.join(DIR, lang, file), 'utf8'));
/**
 * A new folder named with two or three lowercase letters is tested without further registration;
 * other names are ignored.
 */
const languages = readdirSync(DIR).filter((d) => /^[a-z]{2,3}$/.test(d));
const files = readdirSync(path.join(DIR, 'en')).filter((f) => f.endsWith('.json'));
const pluralsOf = (lang: string) =>
  new Intl.PluralRules(lang).resolvedOptions().pluralCategories as string[];

test('English and Hindi have the same catalogue files', () => {
  // Without this, a removed Hindi folder would simply drop out of the loop and the test would
  // still pass.
  expect(languages).toEqual(expect.arrayContaining(['en', 'hi']));
  for (const lang of languages) {
    // The language stands in both arrays so that a failure names it.
    expect([
      lang,
      readdirSync(path.join(DIR, lang))
        .filter((f) => f.endsWith('.json'))
        .sort(),
    ]).toEqual([lang, [...files].sort()]);
  }
});

describe.each(languages.filter((l) => l !== 'en'))('%s', (lang) => {
  test.each(files)('%s has every text of English, with its placeholders and plurals', (file) => {
    expect(compare(read('en', file), read(lang, file), pluralsOf(lang))).toEqual([]);
  });
});

// Compared with itself, a catalogue cannot differ in keys or placeholders, so only the plural
// checks can report anything.
test('English plurals have the forms English grammar needs', () => {
  for (const file of files) {
    expect([file, compare(read('en', file), read('en', file), pluralsOf('en'))]).toEqual([
      file,
      [],
    ]);
  }
});

describe('the comparison', () => {
  test.each([
    ['the same keys and placeholders', { a: { b: 'x {{n}}' } }, { a: { b: 'य {{n}}' } }, []],
    ['a missing key', { a: 'x', b: 'y' }, { a: 'य' }, ['missing: b']],
    ['a key English lacks', { a: 'x' }, { a: 'य', c: 'र' }, ['not in English: c']],
    [
      'a renamed placeholder',
      { a: 'Pay {{amount}}' },
      { a: '{{amt}} दें' },
      ['placeholders of a: {amount} in English, {amt}'],
    ],
    [
      'a dropped placeholder',
      { a: 'Pay {{amount}}' },
      { a: 'दें' },
      ['placeholders of a: {amount} in English, {}'],
    ],
    ['a formatted placeholder is the same name', { a: '{{n, number}}' }, { a: '{{n}}' }, []],
    [
      'plural forms the grammar needs',
      { n_one: '{{count}} row', n_other: '{{count}} rows' },
      { n_one: '{{count}} पंक्ति', n_other: '{{count}} पंक्तियाँ' },
      [],
    ],
    [
      'a plural turned plain',
      { n_one: '{{count}} row', n_other: '{{count}} rows' },
      { n: '{{count}} पंक्तियाँ' },
      ['plural forms of n: none, wanted one,other', 'plural n also has a plain form'],
    ],
    [
      'a plural form missing',
      { n_one: '{{count}} row', n_other: '{{count}} rows' },
      { n_other: '{{count}} पंक्तियाँ' },
      ['plural forms of n: other, wanted one,other'],
    ],
  ])('%s', (_name, en, other, problems) => {
    // The plural forms are fixed here, so these cases do not depend on the runtime's language
    // data. The order of the problems counts.
    expect(compare(en as Tree, other as Tree, ['one', 'other'])).toEqual(problems);
  });
});
