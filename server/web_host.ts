/**
 * How the service hosts the web app, as a real host would: compressed replies, long cache
 * lifetimes for the hashed bundles and assets, the page and every API reply never cached, and
 * the security headers of a public site on every reply.
 */
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Bundles, fonts and pictures of the export carry their content hash in the file name. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NEVER_CACHED = 'no-store';
/** Files without a hash in their name (the favicon): kept, but checked again before each use. */
export const REVALIDATE = 'no-cache';

/** The cache policy of a file of the export. */
export function cacheControlFor(filePath: string): string {
  if (filePath.endsWith('.html')) return NEVER_CACHED;
  return HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;
}

/** The origin of an address, or null for one that is not http(s). */
function originOf(address: string | undefined | null): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Scripts only from the app's own origin (no inline script, no eval); styles inline as well,
 * since react-native-web writes its style sheet at run time; pictures also as data: addresses
 * (the cached logos, the QR code); calls to the page's origin, the configured service address
 * and the address the service builds logo and banner links on. Nobody may frame any page.
 */
export function contentSecurityPolicy(others: readonly (string | null | undefined)[]): string {
  const extra = [...new Set(others.map(originOf).filter((o): o is string => o !== null))];
  const self = ["'self'", ...extra].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Browser features the app never asks for are off, for it and anything it might embed. It
 * copies to the clipboard and opens the system's share sheet, from its own origin only.
 */
export const PERMISSIONS_POLICY = [
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'clipboard-read',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
  'clipboard-write=(self)',
  'web-share=(self)',
].join(', ');

/**
 * Behind an https public address the browser keeps to https for a year. Other hosts of the
 * same domain are not the service's to speak for, so subdomains are left out.
 */
export const STRICT_TRANSPORT = 'max-age=31536000';

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface WebHostOptions {
  /** Addresses the app may also reach: the build's service address, the public address. */
  origins: () => readonly (string | null | undefined)[];
  /** The address the service is reached at from outside. */
  publicUrl: () => string;
  /** Where the JSON API lives: its replies hold sessions and balances, never to be stored. */
  apiPrefix: string;
}

/**
 * Compression and the security headers, for every reply; register before the routes (the
 * compression attaches itself to each route as it is added).
 */
export function hostHeaders(app: FastifyInstance, opts: WebHostOptions): void {
  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  let policy: string | null = null;
  app.addHook('onSend', async (request, reply, payload) => {
    // Built on first use: the public address is only known once the service listens.
    policy ??= contentSecurityPolicy(opts.origins());
    const headers: [string, string][] = [
      ['content-security-policy', policy],
      ['permissions-policy', PERMISSIONS_POLICY],
      ['x-frame-options', 'DENY'],
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'no-referrer'],
    ];
    if (isHttps(opts.publicUrl())) headers.push(['strict-transport-security', STRICT_TRANSPORT]);
    // A page with a policy of its own (the payment page: no script at all) keeps it.
    for (const [name, value] of headers) if (!reply.hasHeader(name)) reply.header(name, value);
    // A sign-in reply holds a token, every other one a balance or a member's data: no browser
    // or proxy keeps them. A JSON reply elsewhere (a refusal) neither, unless it is a file of
    // the export with its own policy.
    const urlPath = request.url.split('?')[0];
    const api = urlPath === opts.apiPrefix || urlPath.startsWith(`${opts.apiPrefix}/`);
    const json = /^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''));
    if (api || (json && !reply.hasHeader('cache-control'))) {
      reply.header('cache-control', NEVER_CACHED);
    }
    return payload;
  });
}

/** The export's files, each with its cache policy. */
export function serveExport(app: FastifyInstance, distDir: string): void {
  app.register(fastifyStatic, {
    root: path.resolve(distDir),
    // The export's own notes (its build stamp) are not the app's to hand out.
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', cacheControlFor(filePath));
    },
  });
}
