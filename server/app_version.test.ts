/*
 * Checks that the app-version reply and the installer download agree with each other, and that a
 * test-mode control route can change what the reply names. The tests share one server, and a reset
 * before each of them undoes whatever the last one posted.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { testServer } from './testing';

const s = testServer();
after(() => s.app.close());
beforeEach(() => s.post('/__test/reset'));

const version = async () => (await s.get('/api/mobile/app-version')).body;

test('the installer is served at the address /app-version names, with the length it announces', async () => {
  const v = await version();
  // Only the path of the announced url is requested: inject hands the request to the app without
  // opening a socket, so the host and port play no part.
  const res = await s.app.inject({ url: new URL(String(v.url)).pathname });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'application/vnd.android.package-archive');
  assert.equal(Number(res.headers['content-length']), v.size);
  assert.equal(res.rawPayload.length, v.size);
  // An APK is a ZIP archive, and those begin with the bytes PK.
  assert.equal(res.rawPayload.subarray(0, 2).toString('latin1'), 'PK');
  // The same bytes on every download.
  const again = await s.app.inject({ url: '/public/app/zorvanta.apk' });
  assert.ok(again.rawPayload.equals(res.rawPayload));

  const head = await s.app.inject({ method: 'HEAD', url: '/public/app/zorvanta.apk' });
  assert.equal(Number(head.headers['content-length']), v.size);
  assert.equal((await s.app.inject({ url: '/public/app/other.apk' })).statusCode, 404);
});

test('test mode names a newer build and the oldest allowed one; a reset goes back', async () => {
  const set = await s.post('/__test/app-version', {
    version: '1.1.0',
    build: 2,
    min_build: 2,
    notes: 'Faster recharges',
  });
  assert.equal(set.status, 200, set.raw);
  const v = await version();
  assert.deepEqual([v.version, v.build, v.min_build, v.notes], ['1.1.0', 2, 2, 'Faster recharges']);
  // Each bad body has a single fault, so no refusal can hide another.
  for (const bad of [{ min_build: -1 }, { build: 1.5 }, { min_build: '2' }, { latest: 3 }]) {
    assert.equal((await s.post('/__test/app-version', bad)).status, 422, JSON.stringify(bad));
  }
  await s.post('/__test/reset');
  assert.deepEqual([(await version()).build, (await version()).min_build], [1, 1]);
});
