/*
 * Checks that a banner is read leniently, with numbers turned into text and nulls accepted, and
 * that a blank title or link counts as absent.
 */
import { AppBanner } from './banner';

test.each([
  [{}, { image_url: '', title: null, link_url: null }],
  [
    { id: 3, image_url: 'https://cdn.test/b.png', title: 'Cashback', link_url: 'https://x.test' },
    { image_url: 'https://cdn.test/b.png', title: 'Cashback', link_url: 'https://x.test' },
  ],
  // Every key is read by its text form, so an odd type never breaks the dashboard.
  [
    { image_url: 42, title: 7, link_url: null },
    { image_url: '42', title: '7', link_url: null },
  ],
  [
    { image_url: null, title: null, link_url: '' },
    { image_url: '', title: null, link_url: '' },
  ],
])('%j reads as %j', (json, fields) => {
  // The spread copies only the instance's own fields, leaving out the getters, so the exact match
  // also shows that id is not kept.
  expect({ ...AppBanner.fromJson(json) }).toEqual(fields);
});

test.each([
  [{ title: 'Offer', link_url: 'https://x.test' }, true, true],
  [{ title: '', link_url: '' }, false, false],
  [{ title: '  ', link_url: ' ' }, false, false],
  [{}, false, false],
])('%j: title %s, link %s', (json, hasTitle, hasLink) => {
  const b = AppBanner.fromJson(json);
  // Both getters trim first, so a title of two spaces counts as none.
  expect([b.hasTitle, b.hasLink]).toEqual([hasTitle, hasLink]);
});
