/** Self-registration and password reset, each a request for an OTP, resends and a verify. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, ok, textField } from '../envelope';
import { t, type Text } from '../messages/text';
import { Registration, RESET_ENDED, RESET_SENT, SIGNUP_ENDED } from '../registration';
import type { Member } from '../state';

/** The attempt's token; a missing or odd one can only mean starting again. */
function tokenField(body: Record<string, unknown>, ended: Text): string {
  const token = body.token;
  // The limit of 200 is measured before trimming, so surrounding spaces count towards it, and a
  // token of spaces alone is treated as missing.
  if (typeof token !== 'string' || !token.trim() || token.length > 200) {
    // The error carries `restart: true` along with the flow's own ending text, so a client can
    // tell this 422 from one about a wrongly filled field.
    throw new ApiError(422, ended, { restart: true });
  }
  return token.trim();
}

/**
 * Both verify routes read the code here, so sign-up and reset put the same limits on it.
 */
function codeField(body: Record<string, unknown>): string {
  return textField(body, 'otp', { missing: t('enter_otp'), max: 12, numbers: true });
}

/**
 * Used by /register when no OTP step is needed and by /register/verify when one was. The one
 * `pending` test picks both the message and the flag, so the two cannot disagree.
 */
function created(member: Member) {
  const pending = member.status === 'pending';
  return ok(t(pending ? 'account_created_pending' : 'account_created'), {
    pending,
    username: member.username,
  });
}

export function registrationRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { settings } = ctx;
  // One instance serves all the routes below: a token handed out by a request goes back to the
  // same object for its resend and verify.
  const registration = new Registration(ctx.store, settings, ctx.auth, ctx.now);
  // Read once, when the routes are registered, and spread into the replies. `length` is the number
  // of characters in the configured code, not the code itself.
  const timers = {
    length: settings.seededOtp.length,
    resend_after: settings.otpResendAfterS,
    expires_in: settings.otpExpiresInS,
  };

  api.post('/register', async (request) => {
    const outcome = await registration.signUp(bodyObject(request.body));
    // An outcome of kind `created` has no challenge and no token, so it must be answered before
    // the OTP reply below reads them.
    if (outcome.kind === 'created') return created(outcome.member);
    // Only the last four characters leave the server: 9876543210 is shown as ******3210. The six
    // asterisks are fixed, whatever the number's length.
    const mobile = outcome.challenge.subject.mobile;
    return ok(t('otp_sent', { destination: `******${mobile.slice(-4)}` }), {
      otp_required: true,
      token: outcome.token,
      ...timers,
    });
  });

  api.post('/register/resend', async (request) => {
    const token = tokenField(bodyObject(request.body), SIGNUP_ENDED);
    const mobile = registration.resendSignUp(token).subject.mobile;
    // No token is sent back, so the client goes on using the one it has.
    return ok(t('otp_resent', { destination: `******${mobile.slice(-4)}` }), timers);
  });

  api.post('/register/verify', async (request) => {
    const body = bodyObject(request.body);
    const token = tokenField(body, SIGNUP_ENDED);
    // The code is read before `verifySignUp` is called, so one that `codeField` refuses never
    // reaches the attempt.
    return created(registration.verifySignUp(token, codeField(body)));
  });

  api.post('/forgot-password', async (request) => {
    const body = bodyObject(request.body);
    const login = textField(body, 'login', {
      missing: t('enter_login'),
      max: 190,
    });
    // Unlike sign-up, the reply gives no destination, not even a masked one.
    const { token } = registration.startReset(login);
    return ok(RESET_SENT, { token, ...timers });
  });

  api.post('/forgot-password/resend', async (request) => {
    registration.resendReset(tokenField(bodyObject(request.body), RESET_ENDED));
    return ok(RESET_SENT, timers);
  });

  api.post('/forgot-password/verify', async (request) => {
    const body = bodyObject(request.body);
    const token = tokenField(body, RESET_ENDED);
    // No new password is read in this route; the whole body is handed on with the token and the
    // code.
    const member = await registration.verifyReset(token, codeField(body), body);
    return ok(t('password_reset_done'), {
      username: member.username,
    });
  });
}
