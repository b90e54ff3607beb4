/*
 * Checks the service's pictures from two sides. Over injected requests, it follows the picture
 * addresses given in API replies and checks status, type, cache header and pixel size, then tries
 * addresses that must lead to no file. On disk, it pairs the PNGs in the asset folders with the
 * SVG sources by name and size. Both sides take a picture's size straight from its PNG header, and
 * the request tests share one server that is closed after them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { ASSETS_DIR } from './routes/pictures';
import { testServer } from './testing';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer, name: string): [number, number] {
  assert.ok(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${name} is a PNG`);
  // The 8-byte signature and a 4-byte chunk length come first, so the type sits at bytes 12 to 15
  // and the width and height follow at 16 and 20, big-endian.
  assert.equal(bytes.toString('latin1', 12, 16), 'IHDR', name);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The largest the app draws each picture: logos at a height (login 64, splash and lock 78), a
// banner page in the 480-wide column (94 % of it less 4 on each side, (480 − 32) × 5/12 high,
// cropped to cover), an operator logo in an avatar of at most 48.
const LOGO_HEIGHT = { login: 64, dashboard: 64, splash: 78 };
/**
 * This comes to 443.2 by about 186.7, so a banner needs at least 887 by 374 whole pixels to be
 * twice as large.
 */
const BANNER_PAGE = { width: 480 * 0.94 - 8, height: ((480 - 32) * 5) / 12 };
const AVATAR = 48;

describe('pictures', () => {
  const s = testServer();
  after(() => s.app.close());

  // Replies carry absolute addresses, while the injected request needs only the path.
  const fetchPng = async (address: string) => {
    const r = await s.app.inject({ url: new URL(address).pathname });
    assert.equal(r.statusCode, 200, address);
    assert.equal(r.headers['content-type'], 'image/png', address);
    return { size: pngSize(r.rawPayload, address), cache: r.headers['cache-control'] };
  };

  test('every picture a reply points at is a PNG drawn at twice its largest size', async () => {
    const token = await s.login('retailer');
    const branding = (await s.get('/api/mobile/branding')).body.branding as Record<string, string>;
    for (const [slot, shown] of Object.entries(LOGO_HEIGHT)) {
      const { size, cache } = await fetchPng(branding[`${slot}_logo`]);
      assert.equal(size[1], 2 * shown, slot);
      // A changed logo keeps its address: the phone must ask again.
      assert.equal(cache, 'no-cache', slot);
    }

    const banners = (await s.get('/api/mobile/dashboard', token)).body.banners as {
      image_url: string;
    }[];
    // The fixed count keeps an empty list from passing the loop below without checking anything.
    assert.equal(banners.length, 3);
    for (const b of banners) {
      const [width, height] = (await fetchPng(b.image_url)).size;
      assert.ok(width >= 2 * BANNER_PAGE.width && height >= 2 * BANNER_PAGE.height, b.image_url);
      // Cropped to cover, a picture of the page's shape loses nothing at its edges.
      const shape = width / height / (BANNER_PAGE.width / BANNER_PAGE.height);
      // The page's shape is about 2.374, so 3 % lets through ratios from roughly 2.30 to 2.45; a
      // 960×400 picture, at 2.4, passes.
      assert.ok(Math.abs(shape - 1) < 0.03, `${b.image_url} has the page's shape`);
    }

    for (const type of ['mobile', 'dth']) {
      const r = await s.get(`/api/mobile/operators?type=${type}`, token);
      for (const o of r.body.operators as { logo: string }[]) {
        const { size, cache } = await fetchPng(o.logo);
        assert.deepEqual(size, [2 * AVATAR, 2 * AVATAR], o.logo);
        assert.equal(cache, 'public, max-age=3600');
      }
    }
  });

  test('nothing outside the picture folders is served through them', async () => {
    // An encoded slash keeps a climb such as ..%2f inside one path segment, so it reaches the
    // server instead of being resolved beforehand.
    for (const url of [
      '/branding/login.svg',
      '/branding/..%2f..%2fstate.ts',
      '/banners/..%2fsource%2fbanners%2f1.svg',
      '/logos/..%2f..%2f..%2fpackage.json',
      '/logos/%2e%2e%2f%2e%2e%2fapp.ts',
      '/logos/nobody.png',
      '/banners/',
    ]) {
      const r = await s.app.inject({ url });
      assert.ok(r.statusCode === 403 || r.statusCode === 404, `${url}: ${r.statusCode}`);
      // The exact key list shows that the reply is the plain JSON error, with no further field.
      assert.deepEqual(Object.keys(r.json()), ['status', 'message'], url);
    }
  });
});

test('every served picture has its SVG source, of the same size, and no source lacks one', () => {
  const pictures = new Map<string, [number, number]>();
  for (const folder of ['branding', 'banners', 'logos']) {
    for (const file of readdirSync(path.join(ASSETS_DIR, folder))) {
      const name = `${folder}/${file}`;
      assert.match(file, /\.png$/, name);
      pictures.set(name, pngSize(readFileSync(path.join(ASSETS_DIR, folder, file)), name));
    }
  }
  const sources = new Map<string, [number, number]>();
  const sourceDir = path.join(ASSETS_DIR, 'source');
  for (const entry of readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })) {
    if (!entry.endsWith('.svg')) continue;
    const svg = readFileSync(path.join(sourceDir, entry), 'utf8');
    // Width must come before height, both in whole digits. A source that does not match yields NaN
    // for both, which equals no picture's size and fails the comparison at the end.
    const [, width, height] = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg) ?? [];
    const name = entry
      .split(path.sep)
      .join('/')
      .replace(/\.svg$/, '.png');
    sources.set(name, [Number(width), Number(height)]);
  }
  // Without this floor, empty folders on both sides would count as a match.
  assert.ok(pictures.size >= 15);
  // Name and size are compared as pairs after sorting, so a file missing on either side fails
  // whatever order the folders were read in.
  assert.deepEqual(
    [...sources].sort(([a], [b]) => a.localeCompare(b)),
    [...pictures].sort(([a], [b]) => a.localeCompare(b)),
  );
});
