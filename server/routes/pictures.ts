/**
 * The pictures replies point at: brand logos, banners and operator logos, committed as PNG files
 * under server/assets (their SVG sources beside them, in assets/source, are not served). They
 * are outside the API prefix: the app downloads them without the API frame.
 */
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const ASSETS_DIR = path.resolve(__dirname, '..', 'assets');

/** Each folder of pictures, at its address, and how long a phone may keep one unasked. */
const FOLDERS = [
  // A changed logo keeps its address (the branding's `updated_at` says it changed), so a phone
  // asks again every time.
  { folder: 'branding', cacheControl: 'no-cache' },
  { folder: 'banners', cacheControl: 'public, max-age=3600' },
  { folder: 'logos', cacheControl: 'public, max-age=3600' },
] as const;

export function pictureRoutes(app: FastifyInstance): void {
  for (const { folder, cacheControl } of FOLDERS) {
    app.register(fastifyStatic, {
      root: path.join(ASSETS_DIR, folder),
      prefix: `/${folder}/`,
      // The web app's files (when served) own the reply decorator.
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', cacheControl),
    });
  }
}
