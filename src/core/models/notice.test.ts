/*
 * Checks the defaults of a notice, the strict read flag and the lenient id.
 */
import { refusesNonText } from '../../../test/model_cases';
import { Notice } from './notice';

test('an empty object gives the defaults', () => {
  expect(Notice.fromJson({})).toMatchObject({
    id: 0,
    event: '',
    title: '',
    message: '',
    is_read: false,
    created_at: null,
  });
});

test.each([
  ['the literal true', true, true],
  ['the number 1', 1, false],
  ['the text "true"', 'true', false],
])('is_read given as %s reads %s', (_name, value, read) => {
  expect(Notice.fromJson({ is_read: value }).is_read).toBe(read);
});

test('the id may come as text', () => {
  expect(Notice.fromJson({ id: '17' }).id).toBe(17);
});

// `created_at` is not listed: it is read by its text form, so a number there does not throw.
refusesNonText(Notice.fromJson, ['event', 'title', 'message']);
