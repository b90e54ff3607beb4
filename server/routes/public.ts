/** What the app reads before (or without) a session: public configuration and branding. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ok } from '../envelope';
import { t } from '../messages/text';
import { INDIAN_STATES } from '../state';
import { absolute, COMPANY } from '../views';

export function publicRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store, settings } = ctx;

  api.get('/public-config', async () =>
    ok(t('ok'), {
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

  api.get('/branding', async () => {
    const b = store.branding;
    return ok(t('ok'), {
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
