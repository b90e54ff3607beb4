/** Self-update: which build is current, and the installer package at the address it names. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { t } from '../messages/text';
import { ok } from '../envelope';
import { INSTALLER_PATH, INSTALLER_TYPE, installerBytes } from '../installer';
import { absolute } from '../views';

export function appVersionRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  api.get('/app-version', async () => {
    const v = store.appVersion;
    return ok(t('ok'), {
      version: v.version,
      build: v.build,
      min_build: v.min_build,
      url: absolute(ctx.publicUrl, v.url),
      notes: v.notes,
      size: v.size,
    });
  });
}

/** The installer file, outside the API prefix: the app downloads it without the API frame. */
export function installerRoutes(app: FastifyInstance): void {
  app.get(INSTALLER_PATH, async (_request, reply) => {
    const bytes = installerBytes();
    return reply
      .type(INSTALLER_TYPE)
      .header('content-length', bytes.length)
      .header('content-disposition', 'attachment; filename="zorvanta.apk"')
      .header('cache-control', 'no-cache')
      .send(bytes);
  });
}
