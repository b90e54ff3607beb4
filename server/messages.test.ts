/**
 * The service's texts in the member's language: the two catalogues hold the same keys with the
 * same placeholders, the language is read from Accept-Language as the header means it, and
 * refusals, confirmations and stored notices read in the language of the request that reads them.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';

import { TEST_NUMBERS } from './catalogue';
import { EN } from './messages/en';
import { HI } from './messages/hi';
import { languageOf } from './messages/language';
import { holesOf } from './messages/text';
import { testServer } from './testing';

const API = '/api/mobile';

describe('the catalogues', () => {
  test('every key in both, with the same placeholders', () => {
    // Sorted first, since the order in which a catalogue lists its keys carries no meaning.
    assert.deepEqual(Object.keys(HI).sort(), Object.keys(EN).sort());
    // holesOf gives a sorted list without repeats, so a translation may move or repeat a
    // placeholder but not drop, add or rename one. A plural entry also counts as naming "count",
    // even if neither of its forms shows it. Collecting keys rather than a boolean makes a failure
    // name the entries at fault.
    const differ = Object.keys(EN).filter(
      (k) => holesOf(EN[k as keyof typeof EN]).join() !== holesOf(HI[k as keyof typeof HI]).join(),
    );
    assert.deepEqual(differ, []);
  });

  test('every Hindi text with words in it is written in Devanagari', () => {
    // A plural entry yields two rows under one key, so a translated "one" cannot hide an
    // untranslated "other".
    const texts = Object.entries(HI).flatMap(([k, e]) =>
      (typeof e === 'string' ? [e] : [e.one, e.other]).map((text) => [k, text] as const),
    );
    // Placeholders are cut out before looking for words, because a name such as {amount} is itself
    // Latin letters. Three Latin letters in a row make a word here; a text that has one passes if
    // it also holds at least one Devanagari character, so Latin names and abbreviations may stay
    // inside a Hindi sentence.
    const english = texts
      .filter(([, text]) => /[A-Za-z]{3}/.test(text.replace(/\{\w+\}/g, '')))
      .filter(([, text]) => !/[\u0900-\u097f]/.test(text))
      .map(([k]) => k);
    assert.deepEqual(english, []);
  });
});

describe('the language of a reply', () => {
  test('Hindi only when the header prefers it to English', () => {
    // On equal quality the earlier entry wins, as a later one must be strictly higher: "hi;q=0.5,
    // en;q=0.5" gives Hindi. In "fr, hi;q=0.5" the French entry is skipped, leaving Hindi at 0.5
    // to beat the starting English at 0. "hindi" is a well-formed tag but not "hi", while "hi_IN"
    // fails the tag pattern.
    const cases: [string | string[] | undefined, 'en' | 'hi'][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['hi', 'hi'],
      ['HI-in', 'hi'],
      ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
      ['en', 'en'],
      ['en-US,en;q=0.9,hi;q=0.8', 'en'],
      ['fr', 'en'],
      ['fr, hi;q=0.5', 'hi'],
      ['*', 'en'],
      ['hi;q=0.5, en;q=0.5', 'hi'],
      ['en;q=0.5, hi;q=0.6', 'hi'],
      ['en;q=0.6, hi;q=0.5', 'en'],
      [['en;q=0.1', 'hi'], 'hi'],
      // Junk is as good as no header.
      ['hindi', 'en'],
      ['hi_IN', 'en'],
      ['%%%;;,,', 'en'],
      ['hi;q=high', 'en'],
      ['hi;q=-1', 'en'],
    ];
    for (const [header, lang] of cases) assert.equal(languageOf(header), lang, String(header));
  });

  test('quality bounds: q=0 is "not this one", 0.001 counts, above 1 is malformed', () => {
    // "hi;q=0.0001" has four decimals where three are allowed, so the entry is dropped and English
    // stays. In "hi;q=0, *" the Hindi entry is dropped for its zero and the star counts as English
    // at 1.
    const cases: [string, 'en' | 'hi'][] = [
      ['hi;q=0', 'en'],
      ['hi;q=0.000', 'en'],
      ['hi;q=0.001', 'hi'],
      ['hi;q=1', 'hi'],
      ['hi;q=1.000', 'hi'],
      ['hi;q=1.001', 'en'],
      ['hi;q=0.0001', 'en'],
      ['en;q=0, hi', 'hi'],
      ['hi;q=0, *', 'en'],
    ];
    for (const [header, lang] of cases) assert.equal(languageOf(header), lang, header);
  });
});

describe('texts in replies', () => {
  // One server is shared by the tests below, so each starts from a reset and none may rely on what
  // another left behind.
  const s = testServer();
  after(() => s.app.close());
  beforeEach(() => s.post('/__test/reset'));

  const headerCases: [string, Record<string, string>, 'en' | 'hi'][] = [
    ['hi', { 'accept-language': 'hi' }, 'hi'],
    ['hi-IN,hi;q=0.9', { 'accept-language': 'hi-IN,hi;q=0.9' }, 'hi'],
    ['en', { 'accept-language': 'en' }, 'en'],
    ['fr', { 'accept-language': 'fr' }, 'en'],
    ['absent', {}, 'en'],
    ['junk', { 'accept-language': ';;q=x,@@' }, 'en'],
  ];

  // The quote takes the member's commission off the debit: 600.00 less 12.00 is the 588.00 named
  // in the refusal, more than the 500.00 in the wallet.
  const recharge = {
    service_type: 'mobile',
    operator_id: 1,
    circle_id: 14,
    number: TEST_NUMBERS.mobile.detect.Airtone,
    amount: 600,
  };

  test('refusals, for each way a header may come', async () => {
    // Headers come from a function, not a value, so that the login it may need runs after the
    // reset of its own round.
    const refusals: [string, () => Promise<Record<string, string>>, { en: string; hi: string }][] =
      [
        [
          'a wrong password',
          async () => ({}),
          { en: 'Invalid username or password.', hi: 'यूज़रनेम या पासवर्ड गलत है।' },
        ],
        [
          'insufficient balance',
          async () => ({ authorization: `Bearer ${await s.login('newbie')}` }),
          {
            en: 'Insufficient wallet balance. Need ₹588.00, available ₹500.00.',
            hi: 'वॉलेट में बैलेंस कम है। ₹588.00 चाहिए, ₹500.00 उपलब्ध है।',
          },
        ],
        ['a missing field', async () => ({}), { en: 'Enter your username', hi: 'अपना यूज़रनेम डालें' }],
      ];
    const requests: Record<string, [string, unknown]> = {
      'a wrong password': [`${API}/login`, { username: 'retailer', password: 'wrong-one' }],
      'insufficient balance': [`${API}/recharge`, recharge],
      'a missing field': [`${API}/login`, { password: 'x' }],
    };
    for (const [name, auth, texts] of refusals) {
      for (const [label, headers, lang] of headerCases) {
        // Without this the six header cases would pile up wrong passwords on the same account.
        await s.post('/__test/reset');
        const [url, body] = requests[name];
        const r = await s.post(url, body, null, { ...(await auth()), ...headers });
        assert.equal(r.body.status, 'error', `${name}, ${label}: ${r.raw}`);
        assert.equal(r.body.message, texts[lang], `${name}, ${label}`);
        assert.equal(r.headers['content-language'], lang, `${name}, ${label}`);
      }
    }
  });

  test('a duplicate recharge, with its wait counted in the text', async () => {
    const token = await s.login('retailer');
    const again = { ...recharge, amount: 199, pin: '1234' };
    assert.equal((await s.post(`${API}/recharge`, again, token)).status, 200);
    // With 59 seconds gone the texts expect a wait of 1, the count for which English needs its
    // singular "second".
    s.advance(59_000);
    const texts: Record<'en' | 'hi', string> = {
      en: 'Duplicate recharge: ₹199.00 to 9876543210 was already submitted. You can repeat it in 1 second.',
      hi: 'दोहरा रिचार्ज: 9876543210 पर ₹199.00 का रिचार्ज पहले ही भेजा जा चुका है। आप इसे 1 सेकंड बाद दोबारा कर सकते हैं।',
    };
    // The same wait is expected six times over, so a refused repeat must not start the wait again.
    for (const [label, headers, lang] of headerCases) {
      const r = await s.post(`${API}/recharge`, again, token, headers);
      assert.deepEqual([r.status, r.body.message], [409, texts[lang]], label);
    }
  });

  test('a confirmation reads in the language asked; the JSON around it stays the same', async () => {
    const login = { username: 'retailer', password: 'Zorvanta@123' };
    const en = await s.post(`${API}/login`, login, null, { 'accept-language': 'en' });
    const hi = await s.post(`${API}/login`, login, null, { 'accept-language': 'hi-IN' });
    assert.deepEqual([en.body.message, hi.body.message], ['Login successful', 'लॉग इन हो गया']);
    // Key names are compared, not values, as the message is meant to differ.
    assert.deepEqual(Object.keys(hi.body).sort(), Object.keys(en.body).sort());
    assert.deepEqual([hi.status, hi.body.status], [200, 'success']);
  });

  test('a notice reads in the language of whoever lists it, not of whoever caused it', async () => {
    const retailer = await s.login('retailer');
    // Filed in Hindi on purpose: a notice stored as finished words would then show Hindi in the
    // distributor's English list below.
    const filed = await s.post(
      `${API}/fund-requests`,
      { amount: 750, payment_mode: 'cash' },
      retailer,
      { 'accept-language': 'hi' },
    );
    assert.equal(filed.status, 200, filed.raw);
    assert.equal(filed.body.message, 'फ़ंड रिक्वेस्ट भेज दी गई। मंज़ूर होते ही आपके वॉलेट में पैसे जमा हो जाएँगे।');
    const distributor = await s.login('distributor');
    // Without a language the header is left out altogether, not sent empty. The first row is taken
    // as the newest, so this also relies on the list's order.
    const newest = async (lang?: string) => {
      const r = await s.app.inject({
        url: `${API}/notifications`,
        headers: {
          authorization: `Bearer ${distributor}`,
          ...(lang ? { 'accept-language': lang } : {}),
        },
      });
      const [row] = (JSON.parse(r.body) as { rows: { title: string; message: string }[] }).rows;
      return [row.title, row.message];
    };
    assert.deepEqual(await newest(), ['New fund request', 'Priya Sharma asked for ₹750.00.']);
    // The name and the amount are values put into the pattern, so they read the same in both
    // languages.
    assert.deepEqual(await newest('hi'), ['नई फ़ंड रिक्वेस्ट', 'Priya Sharma ने ₹750.00 माँगे हैं।']);
    // Read again in English afterwards: nothing of the Hindi reading stuck to the record.
    assert.deepEqual(await newest('en'), ['New fund request', 'Priya Sharma asked for ₹750.00.']);
  });
});
