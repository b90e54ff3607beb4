/*
 * Exercises the recharge rules as plain functions, with no screen: reading server replies into
 * records, choosing and captioning quick amounts, cleaning typed numbers, checking the form, and
 * searching plans. Records are built through `fromJson` from sparse JSON, so the tests lean on the
 * same defaults a short server reply would get. Tables feed inputs row by row, and the operators
 * and denominations they share are only read. Messages are compared as finished texts, in English
 * except for one block that switches the shared language controller to Hindi first.
 */
import { LanguageController } from '../../core/i18n';
import { Circle, Denom, Operator } from '../../core/models';
import {
  isPlanSelected,
  numberInput,
  planMatches,
  quickAmounts,
  quickCaption,
  readCatalogue,
  readPlans,
  talktimeCaption,
  validate,
} from './catalogue';

describe('catalogue records', () => {
  test('defaults, coercion and the optional integers', () => {
    const bare = Operator.fromJson({});
    expect([bare.id, bare.name, bare.logo, bare.number_regex]).toEqual([0, '', null, null]);
    // Absent limits become 0, not null, so an operator without them refuses every positive amount,
    // as the `noLimits` row further down shows. An absent `number_length` stays null, which
    // `validate` takes as no length rule.
    expect([bare.min_amount, bare.max_amount, bare.number_length]).toEqual([0, 0, null]);
    expect(Operator.fromJson({ number_length: null }).number_length).toBeNull();
    // Numeric text has to become a real number: `validate` compares `number_length` with the typed
    // length by `!==`, and a text "10" would differ from every length.
    expect(Operator.fromJson({ number_length: '10', min_amount: '10.5' })).toMatchObject({
      number_length: 10,
      min_amount: 10.5,
    });
    // A null `operator_id` marks a denomination shared by all operators, so it must not be
    // defaulted to 0.
    expect(Denom.fromJson({ amount: '49' })).toMatchObject({ amount: 49, operator_id: null });
    // `quickAmounts` matches ids with `===`, so "7" has to arrive as 7 or the denomination would
    // fit no operator.
    expect(Denom.fromJson({ operator_id: '7' }).operator_id).toBe(7);
    expect(Circle.fromJson({ id: '5', name: 'Delhi' })).toMatchObject({ id: 5, name: 'Delhi' });
  });

  // Each row breaks one thing and leaves the other lists valid. The last two fail in `listOf`,
  // which does not take a missing list as empty; the first two pass it and fail in
  // `Operator.fromJson`.
  test.each([
    ['a number under a text key', { operators: [{ name: 5 }], circles: [], denominations: [] }],
    ['a code that is not text', { operators: [{ code: 1 }], circles: [], denominations: [] }],
    ['a missing list', { operators: [], denominations: [] }],
    ['a list element that is not an object', { operators: [1], circles: [], denominations: [] }],
  ])('%s makes the reply malformed', (_name, reply) => {
    expect(() => readCatalogue(reply)).toThrow(TypeError);
  });

  test('require_pin is true only for the JSON literal true', () => {
    const lists = { operators: [], circles: [], denominations: [] };
    expect(readCatalogue({ ...lists, require_pin: true }).requirePin).toBe(true);
    // Unlike the numeric fields, this flag is not coerced: "true" and 1 are truthy, yet both leave
    // it false.
    expect(readCatalogue({ ...lists, require_pin: 'true' }).requirePin).toBe(false);
    expect(readCatalogue({ ...lists, require_pin: 1 }).requirePin).toBe(false);
  });
});

describe('quick amounts', () => {
  const op7 = Operator.fromJson({ id: 7, name: 'Seven' });
  const op8 = Operator.fromJson({ id: 8, name: 'Eight' });
  const denoms = [
    Denom.fromJson({ amount: 49, description: 'Data 6GB 49' }),
    Denom.fromJson({ amount: 349, description: null, operator_id: 7 }),
  ];

  test('shared denominations for every operator, own ones only for their operator', () => {
    // With no operator chosen, only the shared 49 qualifies; the 349 belongs to operator 7.
    expect(quickAmounts(denoms, null, true).map((q) => q.amount)).toEqual([49]);
    expect(quickAmounts(denoms, op8, true).map((q) => q.amount)).toEqual([49]);
    // The order of the reply is kept, and a null description comes out as empty text.
    expect(quickAmounts(denoms, op7, true)).toEqual([
      { amount: 49, description: 'Data 6GB 49' },
      { amount: 349, description: '' },
    ]);
  });

  test('without a qualifying denomination: the fixed lists', () => {
    // The only denomination belongs to operator 7, so nothing fits operator 8 and the fixed mobile
    // list steps in. The 349 in the result comes from that list, not from this record.
    const own = [Denom.fromJson({ amount: 349, operator_id: 7 })];
    expect(quickAmounts(own, op8, true).map((q) => q.amount)).toEqual([
      99, 149, 199, 239, 299, 349, 479, 666,
    ]);
    expect(quickAmounts([], null, false).map((q) => q.amount)).toEqual([100, 200, 300, 500, 1000]);
  });

  // Only a number at the very end is cut, with the spaces around it, so the 2 in "2GB/day" stays.
  // A description that is nothing but a price falls back to "Recharge" on both services; "Top-up"
  // appears only for an empty description on DTH.
  test.each([
    ['Unlimited 2GB/day 299', true, 'Unlimited 2GB/day'],
    ['Talktime 99', false, 'Talktime'],
    ['Rs 10.5 ', true, 'Rs'],
    ['299', true, 'Recharge'],
    ['299', false, 'Recharge'],
    ['', true, 'Recharge'],
    ['', false, 'Top-up'],
  ])('%j (mobile %s) is captioned %j', (description, isMobile, caption) => {
    expect(quickCaption(description, isMobile)).toBe(caption);
  });
});

describe('number entry', () => {
  // A prefix is dropped only from 12 digits starting with 91 or 11 starting with 0, and only if
  // the rest is a valid mobile number. "+91 58765 43210" leaves 5876543210, which starts with 5,
  // so all 12 digits are kept and cut to 9158765432.
  test.each([
    // A country code or trunk zero before a valid mobile number is dropped.
    ['+91 98765 43210', 'mobile', '9876543210'],
    ['+919876543210', 'mobile', '9876543210'],
    ['91-98765-43210', 'mobile', '9876543210'],
    ['098765 43210', 'mobile', '9876543210'],
    ['09876543210', 'mobile', '9876543210'],
    // Otherwise the digits, cut to the field's length.
    ['+91 58765 43210', 'mobile', '9158765432'],
    ['00987654321', 'mobile', '0098765432'],
    ['91987654321', 'mobile', '9198765432'],
    ['9198765432', 'mobile', '9198765432'],
    ['98765432101', 'mobile', '9876543210'],
    ['+91 98765 43210 7', 'mobile', '9198765432'],
    ['987-654-3210', 'mobile', '9876543210'],
    ['', 'mobile', ''],
    // A subscriber id keeps every digit it has, up to 16.
    ['01234567890', 'dth', '01234567890'],
    ['919876543210', 'dth', '919876543210'],
    ['1234 5678 9012 34567', 'dth', '1234567890123456'],
  ] as const)('%j on the %s screen keeps %j', (text, service, kept) => {
    expect(numberInput(text, service)).toBe(kept);
  });
});

describe('validate', () => {
  const airtone = Operator.fromJson({
    id: 1,
    name: 'Airtone',
    number_length: 10,
    number_regex: '^[6-9]\\d{9}$',
    min_amount: 10,
    max_amount: 5000,
  });
  // Length and pattern can be broken separately here: 1012345678 starts with 1 but has 10 digits,
  // while 20123456789 has 11 digits but starts with 2.
  const skyplay = Operator.fromJson({
    id: 11,
    name: 'SkyPlay',
    number_length: 11,
    number_regex: '^1',
    min_amount: 100,
    max_amount: 10000,
  });
  const noLimits = Operator.fromJson({ id: 3, name: 'Open' });
  // `new RegExp` throws on this pattern; `matches` catches that and reports no match, so the user
  // gets a format message instead of a crash.
  const badRegex = Operator.fromJson({ id: 4, name: 'Broken', number_regex: '([' });
  const dthRegex = Operator.fromJson({
    id: 5,
    name: 'Dish',
    number_regex: '\\d{4}',
    max_amount: 999,
  });

  // The rows follow the order of the checks: number, operator, then amount, with the first broken
  // rule winning. Spaces around the number are trimmed, so "  " counts as empty and " 9876543210 "
  // gets as far as the amount. An amount of 0 counts as not entered rather than out of range.
  test.each([
    ['empty mobile number', true, '  ', '199', airtone, 'Enter the mobile number'],
    ['empty DTH id', false, '', '199', skyplay, 'Enter the customer / subscriber ID'],
    [
      'mobile starting with 5',
      true,
      '5876543210',
      '199',
      airtone,
      'Enter a valid 10-digit mobile number',
    ],
    ['9 digits', true, '987654321', '199', airtone, 'Enter a valid 10-digit mobile number'],
    ['no operator', true, '9876543210', '199', null, 'Select an operator'],
    [
      'DTH id of 10 for length 11',
      false,
      '1012345678',
      '300',
      skyplay,
      'Number must be 11 digits for SkyPlay',
    ],
    [
      'DTH id not matching the pattern',
      false,
      '20123456789',
      '300',
      skyplay,
      'Invalid number format for SkyPlay',
    ],
    [
      'a pattern that does not compile',
      false,
      '123456',
      '300',
      badRegex,
      'Invalid number format for Broken',
    ],
    ['amount empty', true, ' 9876543210 ', '', airtone, 'Enter the recharge amount'],
    ['amount 0', true, '9876543210', '0', airtone, 'Enter the recharge amount'],
    [
      'below the minimum',
      true,
      '9876543210',
      '9',
      airtone,
      'Amount must be between ₹10 and ₹5,000',
    ],
    [
      'above the maximum',
      true,
      '9876543210',
      '5001',
      airtone,
      'Amount must be between ₹10 and ₹5,000',
    ],
    [
      'no limits refuse every amount',
      false,
      '123',
      '10',
      noLimits,
      'Amount must be between ₹0 and ₹0',
    ],
  ])('%s', (_name, isMobile, number, amount, operator, message) => {
    expect(validate({ isMobile, number, amount, operator })).toBe(message);
  });

  // Both limits are inclusive: 10 and 5000 pass where 9 and 5001 failed above. "ab12345" passes
  // because the pattern finds 1234 inside it.
  test.each([
    ['a mobile number starting with 9, amount at the minimum', true, '9876543210', '10', airtone],
    ['at the maximum', true, '6000000000', '5000', airtone],
    ['an unanchored pattern searches', false, 'ab12345', '999', dthRegex],
  ])('passes: %s', (_name, isMobile, number, amount, operator) => {
    expect(validate({ isMobile, number, amount, operator })).toBeNull();
  });

  describe('in Hindi, the names and limits where Hindi puts them', () => {
    // `t` has to see the new language when `validate` runs, so the switch comes before each test.
    // The arrow returns the result of `choose`, which lets Jest wait if it is a promise.
    beforeEach(() => LanguageController.I.choose('hi'));
    // Hindi puts the operator name before the length and English after it, so the values must be
    // filled in by name, not by position.
    test.each([
      ['empty DTH id', false, '', '100', skyplay, 'कस्टमर / सब्सक्राइबर ID डालें'],
      [
        'wrong length',
        false,
        '1234567890',
        '100',
        skyplay,
        'SkyPlay के लिए नंबर 11 अंकों का होना चाहिए',
      ],
      ['below the minimum', true, '9876543210', '9', airtone, 'रकम ₹10 से ₹5,000 के बीच होनी चाहिए'],
    ])('%s', (_name, isMobile, number, amount, operator, message) => {
      expect(validate({ isMobile, number, amount, operator })).toBe(message);
    });
  });
});

describe('plans', () => {
  const plans = [
    { rs: 199, desc: 'Unlimited calls, 1GB/day', validity: '28 days' },
    { rs: 28, desc: 'Data top-up 2GB', validity: null },
    { rs: '349', desc: 'Talktime of Rs 10.5 and more', validity: '56 days' },
    { rs: 500, desc: null, validity: 'NA' },
  ];

  // "28" finds plan 0 through its validity "28 days" and plan 1 through its price. The query is
  // lowercased before comparing, so "DAYS" works too.
  test.each([
    ['', [0, 1, 2, 3]],
    ['1gb', [0]],
    ['28', [0, 1]],
    ['DAYS', [0, 2]],
    ['zzz', []],
  ])('searching %j finds %j', (query, found) => {
    expect(plans.flatMap((p, i) => (planMatches(p, query) ? [i] : []))).toEqual(found);
  });

  // At most 12 non-digit characters may stand between the word and its number. " of Rs " is 7, but
  // " is included, worth " is 20, so that row gives null. With two talktimes the first one counts.
  test.each([
    ['Talktime of Rs 10.5', 'Talktime ₹10.5'],
    ['talktime: 50 on recharge', 'Talktime ₹50'],
    ['TALKTIME 7 then Talktime 9', 'Talktime ₹7'],
    ['Talktime is included, worth 20', null],
    ['Unlimited calls', null],
  ])('%j gives the caption %j', (desc, caption) => {
    expect(talktimeCaption(desc)).toBe(caption);
  });

  test('a plan is selected when the amount field holds its price', () => {
    expect(isPlanSelected({ rs: 199 }, '199')).toBe(true);
    // Both sides are compared as numbers, so "199.0" equals 199.
    expect(isPlanSelected({ rs: '199.0' }, '199')).toBe(true);
    expect(isPlanSelected({ rs: 199 }, '')).toBe(false);
    // An unreadable price never matches, not even an unreadable amount.
    expect(isPlanSelected({ rs: 'free' }, 'x')).toBe(false);
  });

  test('groups keep the server order; missing data or groups mean none; a wrong shape throws', () => {
    // An empty group is kept. `Object.entries` follows insertion order for names like these; keys
    // that look like integers would come first, in ascending order.
    const reply = { data: { groups: { Unlimited: [{ rs: 1 }], Data: [] } } };
    expect(readPlans(reply).map(([k]) => k)).toEqual(['Unlimited', 'Data']);
    expect(readPlans({})).toEqual([]);
    expect(readPlans({ data: { groups: null } })).toEqual([]);
    // An array does not pass as an object, so this throws, whereas absent data above simply gives
    // no groups.
    expect(() => readPlans({ data: [] })).toThrow(TypeError);
    expect(() => readPlans({ data: { groups: { A: {} } } })).toThrow(TypeError);
    expect(() => readPlans({ data: { groups: { A: [1] } } })).toThrow(TypeError);
  });
});
