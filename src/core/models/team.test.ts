/*
 * Checks how a team reply is read, both the permissions and limits it carries and the users of the
 * downline. Missing or null keys fall back to defaults, odd scalars are coerced, and lists of the
 * wrong shape throw. For a user, the active state and the initials have tables of their own.
 */
import { AMOUNTS, WHOLE_RUPEES, readsNumbers, refusesNonText } from '../../../test/model_cases';
import { TeamMeta, TeamUser } from './team';

describe('TeamMeta', () => {
  test('an empty object, or one of nulls, is the empty meta: nothing allowed, default limits', () => {
    // These keys cover each kind of reader the meta uses: lists, a flag that defaults to false,
    // one that defaults to true, and integers with a default.
    const nulls = Object.fromEntries(
      ['roles', 'can_create', 'email_required', 'transfer_min', 'password_min', 'states'].map(
        (k) => [k, null],
      ),
    );
    for (const meta of [TeamMeta.fromJson({}), TeamMeta.fromJson(nulls), TeamMeta.empty]) {
      expect(meta).toEqual(
        expect.objectContaining({
          roles: [],
          can_create: false,
          can_edit: false,
          can_transfer: false,
          can_pullback: false,
          pin_required: false,
          email_required: true,
          transfer_min: 10,
          transfer_max: 10000,
          password_min: 6,
          states: [],
        }),
      );
    }
  });

  // Defaults replace only missing or null keys. A `password_min` of "eight" is present but
  // unreadable, so it becomes 0 and not 6, while 2500.9 is cut to 2500. Among the states a null
  // entry stays in the list as an empty text.
  test.each([
    [
      { can_create: 'true', can_edit: 1, can_transfer: true },
      { can_create: false, can_edit: false, can_transfer: true },
    ],
    [{ email_required: false }, { email_required: false }],
    [{ email_required: 0 }, { email_required: true }],
    [
      { transfer_min: '50', transfer_max: 2500.9, password_min: 'eight' },
      { transfer_min: 50, transfer_max: 2500, password_min: 0 },
    ],
    [{ states: ['Goa', 7, null] }, { states: ['Goa', '7', ''] }],
  ])('%j reads as %j', (json, expected) => {
    expect(TeamMeta.fromJson(json)).toMatchObject(expected);
  });

  describe('transfer limits, key by key with their defaults', () => {
    readsNumbers(TeamMeta.fromJson, ['transfer_min'], WHOLE_RUPEES, { missing: 10 });
    readsNumbers(TeamMeta.fromJson, ['transfer_max'], WHOLE_RUPEES, { missing: 10000 });
  });

  test('roles keep the server order and take their slug and label in text form', () => {
    const meta = TeamMeta.fromJson({
      roles: [
        { slug: 'distributor', label: 'Distributor' },
        { slug: 3, label: null },
      ],
    });
    expect(meta.roles).toEqual([
      { slug: 'distributor', label: 'Distributor' },
      { slug: '3', label: '' },
    ]);
  });

  // The first and last rows fail because the key holds a text instead of a list. The middle one is
  // a list, but its entry is not an object, so it fails while the roles are mapped.
  test.each([{ roles: 'retailer' }, { roles: ['retailer'] }, { states: 'Goa' }])(
    '%j is malformed',
    (json) => {
      expect(() => TeamMeta.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('TeamUser', () => {
  test('an empty object gives the defaults', () => {
    expect(TeamUser.fromJson({})).toEqual(
      expect.objectContaining({
        id: 0,
        children: 0,
        username: '',
        name: '',
        mobile: '',
        role_label: '',
        status: '',
        email: null,
        parent_username: null,
        business_name: null,
        last_login_at: null,
        created_at: null,
        balance: 0,
        has_pin: false,
        isActive: false,
        initials: '?',
      }),
    );
  });

  // A `children` count of 2.7 is truncated to 2, and the text "true" leaves `has_pin` false. The
  // name keeps its spaces, since trimming happens only when the initials are worked out.
  test('numbers are coerced, the status is taken in its text form, texts are kept as sent', () => {
    const u = TeamUser.fromJson({
      id: '12',
      children: 2.7,
      balance: '830.50',
      status: 1,
      name: '  Ravi ',
      has_pin: 'true',
    });
    expect([u.id, u.children, u.balance, u.status, u.name, u.has_pin]).toEqual([
      12,
      2,
      830.5,
      '1',
      '  Ravi ',
      false,
    ]);
  });

  describe('balance', () => {
    readsNumbers(TeamUser.fromJson, ['balance'], AMOUNTS);
  });

  // The comparison is case-sensitive, and the status is not re-cased when read, so "Active" does
  // not count.
  test.each([
    ['active', true],
    ['Active', false],
    ['inactive', false],
    ['blocked', false],
  ])('status %s is active: %p', (status, active) => {
    expect(TeamUser.fromJson({ status }).isActive).toBe(active);
  });

  // Initials come from the first two words, not the first and last, hence PK. Three spaces hold no
  // words but are not the empty text either, so the "?" is skipped and the first two characters,
  // both spaces, are returned.
  test.each([
    ['Priya Sharma', 'PS'],
    ['  priya   kumari sharma ', 'PK'],
    ['ravi', 'RA'],
    ['r', 'R'],
    ['', '?'],
    ['   ', '  '],
  ])('initials of %j: %j', (name, initials) => {
    expect(TeamUser.fromJson({ name }).initials).toBe(initials);
  });

  // The status is left out because any JSON type is accepted there, as the 1 read as "1" above
  // shows.
  refusesNonText(TeamUser.fromJson, [
    'username',
    'name',
    'mobile',
    'role_label',
    'email',
    'parent_username',
    'business_name',
    'city',
    'state',
    'pincode',
    'last_login_at',
    'created_at',
  ]);
});
