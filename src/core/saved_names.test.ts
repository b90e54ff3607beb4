/*
 * Exercises the saved names through the singleton and compares them with the JSON the fake store
 * holds under each member's key. A case names its member with `use` before saving, because `save`
 * refuses while no member is set. The order of the stored pairs matters throughout: the first is
 * the next to be dropped at the limit.
 */
import { fake } from '../../test/fake_platform';
import { SavedNames, readStoredNames } from './saved_names';

beforeEach(() => SavedNames._reset());

const stored = (member: string) => JSON.parse(fake.prefs.get(`saved_names:${member}`)!);
const numberOf = (i: number) => String(9_000_000_000 + i);

describe('the limit: 500 names kept, the 501st drops the one saved longest ago', () => {
  // With 499 stored, numbers 0 to 498, the new one makes 500 and number 0 stays first. With 500
  // stored it makes 501, so number 0 goes and number 1 leads.
  test.each([
    [499, 500, numberOf(0)],
    [500, 500, numberOf(1)],
  ])('with %i saved, one more leaves %i, the oldest now %s', async (before, after, oldest) => {
    // Stored before `use`, which reads a member's list once and then works from memory.
    fake.prefs.set(
      'saved_names:retailer',
      JSON.stringify(Array.from({ length: before }, (_, i) => [numberOf(i), `Name ${i}`])),
    );
    const names = SavedNames.I;
    await names.use('retailer');
    expect(await names.save('7000000000', 'New one')).toBe(true);
    const list = stored('retailer');
    expect(list).toHaveLength(after);
    expect(list[0][0]).toBe(oldest);
    expect(list[after - 1]).toEqual(['7000000000', 'New one']);
    expect(names.nameOf('7000000000')).toBe('New one');
  });

  test('renaming a number moves it to the newest, keeping one entry', async () => {
    const names = SavedNames.I;
    await names.use('retailer');
    await names.save('9000000001', 'Ramesh');
    await names.save('9000000002', 'Suresh');
    // A Map keeps a key's place when its value is set again, so save() deletes the number first;
    // otherwise Ramesh would stay the oldest.
    await names.save('9000000001', ' Ramesh – tea stall ');
    expect(stored('retailer')).toEqual([
      ['9000000002', 'Suresh'],
      ['9000000001', 'Ramesh – tea stall'],
    ]);
  });
});

test("names are per member: another member's are not shown, and come back with them", async () => {
  const names = SavedNames.I;
  await names.use('retailer');
  await names.save('9000000001', 'Ramesh');
  await names.use('distributor');
  expect(names.nameOf('9000000001')).toBeNull();
  await names.save('9000000001', 'Other');
  // The switch emptied the names in memory, so Ramesh comes back from the store.
  await names.use('retailer');
  expect(names.nameOf('9000000001')).toBe('Ramesh');
  expect(stored('distributor')).toEqual([['9000000001', 'Other']]);
});

test('an empty name saves nothing; storage that refuses keeps the names as they were', async () => {
  const names = SavedNames.I;
  await names.use('retailer');
  expect(await names.save('9000000001', '   ')).toBe(false);
  expect(fake.prefs.has('saved_names:retailer')).toBe(false);
  await names.save('9000000001', 'Ramesh');
  fake.prefsFail = true;
  expect(await names.save('9000000001', 'Changed')).toBe(false);
  expect(await names.remove('9000000001')).toBe(false);
  // write() replaces the names in memory only after the store has accepted them, so neither the
  // refused rename nor the refused removal shows.
  expect(names.nameOf('9000000001')).toBe('Ramesh');
  fake.prefsFail = false;
});

// One bad entry costs only itself: a name that is a number, an empty number, a pair missing its
// name and a bare string go, while the valid pair stays.
test.each([
  ['nothing stored', null, []],
  ['not JSON', '{oops', []],
  ['not a list', '{"9000000001":"Ramesh"}', []],
  [
    'entries of the wrong shape dropped',
    JSON.stringify([['9000000001', 'Ramesh'], ['9000000002', 7], ['', 'x'], ['9000000003'], 'y']),
    [['9000000001', 'Ramesh']],
  ],
])('stored names: %s', (_name, text, expected) => {
  expect(readStoredNames(text)).toEqual(expected);
});
