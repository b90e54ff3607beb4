/*
 * Swaps the global navigator to check when a contact picker is offered and how each result of
 * `select` becomes an outcome. The module is imported before any swap, so it has to read navigator
 * at call time.
 */
import { contacts } from './contacts.web';

/** The page's navigator with this `contacts` (absent when undefined). */
function browserWith(manager?: object) {
  const navigator = manager === undefined ? {} : { contacts: manager };
  // Defined, not assigned, since navigator may be a getter without a setter; configurable lets the
  // next case and the restore redefine it.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (real) Object.defineProperty(globalThis, 'navigator', real);
});

test.each([
  ['no contacts manager', undefined, false],
  ['a manager without select', {}, false],
  ['select that is not a function', { select: true }, false],
  ['a contact picker', { select: async () => [] }, true],
])('%s: offered %p', (_name, manager, offered) => {
  browserWith(manager);
  expect(contacts.available()).toBe(offered);
});

// An empty list means cancelled, while [{}] is a contact picked with no numbers. A rejecting
// picker must still resolve, as failed.
test.each([
  [
    'a contact with numbers',
    async () => [{ tel: ['+91 98765 43210', '022 2345'] }],
    {
      kind: 'picked',
      numbers: ['+91 98765 43210', '022 2345'],
    },
  ],
  ['a contact without any', async () => [{}], { kind: 'picked', numbers: [] }],
  ['nothing picked', async () => [], { kind: 'cancelled' }],
  [
    'the picker refusing',
    async () => Promise.reject(new DOMException('', 'InvalidStateError')),
    {
      kind: 'failed',
    },
  ],
])('%s', async (_name, select, outcome) => {
  const spy = jest.fn(select);
  browserWith({ select: spy });
  await expect(contacts.pick()).resolves.toEqual(outcome);
  // Only phone numbers are asked for, of one contact.
  expect(spy).toHaveBeenCalledWith(['tel'], { multiple: false });
});
