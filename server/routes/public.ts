/** What the app reads before (or without) a session: public configuration and branding; and the
 * pictures those replies point at. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { errorBody, ok } from '../envelope';
import { bannerImage, LOGO_SLOTS, logoPng, type LogoSlot } from '../png';
import { INDIAN_STATES } from '../state';
import { absolute, COMPANY } from '../views';

/**
 * Neither route asks for a session, so whatever is added to these replies can be read by anyone.
 */
export function publicRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store, settings } = ctx;

  // The reply is built on each request, so a change to the sign-up rules shows at the next call.
  // Of the seeded OTP only the length goes out, for the app's input boxes.
  api.get('/public-config', async () =>
    ok('OK', {
      company_name: COMPANY.company_name,
      allow_registration: store.signupRules.allowed,
      registration_role: 'Retailer',
      registration_otp: store.signupRules.otp,
      registration_terms: '',
      forgot_password_enabled: true,
      support_phone: COMPANY.support_phone,
      support_whatsapp: COMPANY.support_whatsapp,
      support_email: COMPANY.support_email,
      otp_length: settings.seededOtp.length,
      password_min: settings.passwordMin,
      states: INDIAN_STATES,
    }),
  );

  // The three logos are turned into full addresses on the public URL, while the launcher icon is
  // passed on just as it is stored.
  api.get('/branding', async () => {
    const b = store.branding;
    return ok('OK', {
      branding: {
        app_name: b.app_name,
        login_logo: absolute(ctx.publicUrl, b.login_logo),
        dashboard_logo: absolute(ctx.publicUrl, b.dashboard_logo),
        splash_logo: absolute(ctx.publicUrl, b.splash_logo),
        launcher_icon: b.launcher_icon,
        updated_at: b.updated_at,
      },
    });
  });
}

/** The pictures, outside the API prefix (the app downloads them without the API frame). */
export function imageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/branding/:file', async (request, reply) => {
    // Only lower-case letters followed by ".png" yield a slot, so "Logo.PNG" or a name with dots
    // or slashes ends in the 404. The list of slots then decides, which is what makes the cast
    // below hold.
    const slot = /^([a-z]+)\.png$/.exec(request.params.file)?.[1];
    if (!slot || !(LOGO_SLOTS as readonly string[]).includes(slot)) {
      return reply.code(404).send(errorBody('Not found.'));
    }
    return reply
      .type('image/png')
      .header('cache-control', 'no-cache')
      .send(logoPng(slot as LogoSlot));
  });

  app.get<{ Params: { file: string } }>('/banners/:file', async (request, reply) => {
    // The number stays text here, so "0" is truthy and is looked up too. Whether a banner exists
    // is left to bannerImage, and no picture means 404.
    const n = /^(\d{1,2})\.png$/.exec(request.params.file)?.[1];
    const png = n ? bannerImage(Number(n)) : null;
    if (!png) return reply.code(404).send(errorBody('Not found.'));
    // A phone may reuse a banner for an hour without asking, unlike the logos above, which it must
    // check each time.
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}
