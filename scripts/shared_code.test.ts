/*
 * Checks that only the script tag of the shared code is rewritten in a page's HTML, and that its
 * address survives in the meta tag put in its place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deferSharedCode } from './shared_code';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-ab12.js" defer></script>';
/**
 * The part after "__common-" must be lowercase hex digits for the tag to be recognised.
 */
const COMMON = '<script src="/_expo/static/js/web/__common-3e90cd.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-f40b.js" defer></script>';

test('the shared code becomes a note of its address, the other scripts stay in their order', () => {
  assert.equal(
    deferSharedCode(`<head>${RUNTIME}${COMMON}${ENTRY}</head>`),
    `<head>${RUNTIME}<meta name="zorvanta:shared-code" content="/_expo/static/js/web/__common-3e90cd.js" />${ENTRY}</head>`,
  );
});

// With no matching tag the input comes back unchanged, even when empty.
test('a page without shared code (no later screens, splitting off) is left as it is', () => {
  for (const html of [`<head>${RUNTIME}${ENTRY}</head>`, '']) {
    assert.equal(deferSharedCode(html), html);
  }
});
