/** Sign-in, the login OTP step, the signed-in member and sign-out. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { bodyObject, ok, textField } from '../envelope';
import { t } from '../messages/text';
import { awaitingApproval } from '../registration';
import { maskDestination, sessionPayload } from '../views';

export function sessionRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, settings } = ctx;

  api.post('/login', async (request) => {
    const body = bodyObject(request.body);
    const username = textField(body, 'username', { missing: t('enter_username'), max: 100 });
    // Spaces at either end may belong to a password, so it is passed on exactly as typed.
    const password = textField(body, 'password', {
      missing: t('enter_password'),
      trim: false,
    });
    // The handler always throws, so a failed login never gets past this statement.
    // `awaitingApproval` receives the username and the original error and decides which error the
    // client sees.
    const outcome = await auth.login(username, password).catch((err: unknown) => {
      throw awaitingApproval(store, username, err);
    });
    // The password was accepted but a code is still due. The client gets only an `otp_token`,
    // which the two /login/otp routes take; the session token comes from /login/otp once the code
    // is verified.
    if (outcome.kind === 'otp') {
      const destination = maskDestination(outcome.member);
      return ok(t('otp_sent', { destination }), {
        otp_required: true,
        otp_token: outcome.otpToken,
        length: settings.seededOtp.length,
        resend_after: settings.otpResendAfterS,
        expires_in: settings.otpExpiresInS,
        destination,
      });
    }
    // Without an OTP step the session starts here. The reply has the same shape as that of
    // /login/otp, so a client can handle both alike.
    return ok(t('login_successful'), {
      token: outcome.token,
      ...sessionPayload(store, outcome.member),
    });
  });

  api.post('/login/otp', async (request) => {
    const body = bodyObject(request.body);
    // The user never types this token, so its absence is reported as an ended sign-in and not as
    // an empty field.
    const otpToken = textField(body, 'otp_token', { missing: t('sign_in_ended') });
    const otp = textField(body, 'otp', { missing: t('enter_otp'), max: 12, numbers: true });
    const { member, token } = await auth.verifyOtp(otpToken, otp);
    return ok(t('login_successful'), { token, ...sessionPayload(store, member) });
  });

  api.post('/login/otp/resend', async (request) => {
    const body = bodyObject(request.body);
    const otpToken = textField(body, 'otp_token', { missing: t('sign_in_ended') });
    // The request holds only the token, so the member behind it is taken from `resendOtp` to build
    // the masked destination again. The reply has no new `otp_token`: the client keeps its own.
    const { member } = auth.resendOtp(otpToken);
    const destination = maskDestination(member);
    return ok(t('otp_resent', { destination }), {
      resend_after: settings.otpResendAfterS,
      expires_in: settings.otpExpiresInS,
      destination,
    });
  });

  api.get('/me', async (request) => {
    // Gives the same payload as a sign-in but no token, so a client can refresh its member data
    // while keeping its session.
    const { member } = auth.authenticate(request);
    return ok(t('ok'), sessionPayload(store, member));
  });

  api.post('/logout', async (request) => {
    // The key comes from the request's own authentication, not from the body, so a caller can name
    // no other session to end.
    const { sessionKey } = auth.authenticate(request);
    auth.revoke(sessionKey);
    return ok(t('logged_out'));
  });
}
