/**
 * Control routes for journeys and tests. They are registered only in test mode: reset the state,
 * queue faults, change the branding, the app version, a member or the configuration, settle pending
 * recharges at once, switch the sign-up rules, and read a pending OTP.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import {
  setAppVersion,
  setBranding,
  setNotice,
  setOtpMaster,
  setSignupRules,
} from '../admin_config';
import { ApiError, bodyObject, ok, textField } from '../envelope';
import { Text } from '../messages/text';
import { updateMember } from '../members';
import { adjustBalance } from '../money';
import { newPasswordProblem } from '../passwords';
import { hashSecret } from '../secrets';
import { ROLE_LABELS, type BrandingRecord, type Member, type Role } from '../state';
import { istIso } from '../time';
import { userJson } from '../views';
import { addMoneyTestRoutes } from './add_money';

/**
 * The fields /__test/branding accepts. A key outside this list is refused, which is also what
 * makes the cast to `keyof BrandingRecord` sound when the value is stored.
 */
const BRANDING_KEYS = [
  'app_name',
  'login_logo',
  'dashboard_logo',
  'splash_logo',
  'launcher_icon',
  'updated_at',
] as const;

/**
 * Member fields that take text, or null to clear them. `name` is left out because it must be text.
 */
const NULLABLE_TEXT = [
  'email',
  'mobile',
  'business_name',
  'address',
  'city',
  'state',
  'pincode',
  'gst_number',
] as const;
/**
 * Member fields that take a real boolean; "true" or 1 is refused.
 */
const FLAGS = ['is_demo', 'login_otp', 'recharge_pin'] as const;

export function testRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, seed, faults, auth, desk, now } = ctx;

  app.post('/__test/reset', async () => {
    // The store is refilled in place and not replaced, because the route handlers took their
    // reference to it when they were registered. Queued faults and payments are kept outside the
    // store and need their own resets.
    seed.fill(store);
    faults.reset();
    ctx.payments.reset();
    return ok(Text.literal('State reset.'));
  });
  addMoneyTestRoutes(app, ctx);

  app.post('/__test/fault', async (request) => {
    // The reply is built from the fault as queued, not from the body, so the test sees the values
    // that will really apply.
    const f = faults.add(bodyObject(request.body));
    return ok(Text.literal('Fault queued.'), {
      fault: { path: f.path, method: f.method, kind: f.kind, times: f.remaining, ms: f.ms },
    });
  });

  app.get('/__test/fault', async () =>
    ok(Text.literal('OK'), {
      faults: faults
        .pending()
        .map((f) => ({ path: f.path, method: f.method, kind: f.kind, times: f.remaining })),
    }),
  );

  app.post('/__test/branding', async (request) => {
    const body = bodyObject(request.body);
    // Edits go to a copy, and the store is written only after the loop. A bad field half-way
    // through therefore leaves the current branding as it was.
    const next: BrandingRecord = { ...store.branding };
    for (const [key, value] of Object.entries(body)) {
      if (!(BRANDING_KEYS as readonly string[]).includes(key)) {
        throw new ApiError(422, Text.literal(`Unknown branding field ${key}.`));
      }
      if (typeof value !== 'string')
        throw new ApiError(422, Text.literal(`Branding field ${key} must be text.`));
      next[key as keyof BrandingRecord] = value;
    }
    // A change must be visible to the app's change check even when only an address moved.
    if (!('updated_at' in body)) next.updated_at = istIso(now());
    // The reply below spreads `next` into a fresh object, so what is sent is not the record just
    // handed to the store.
    setBranding(store, next);
    return ok(Text.literal('Branding updated.'), { branding: { ...next } });
  });

  app.post('/__test/app-version', async (request) => {
    const body = bodyObject(request.body);
    // Works like the branding route: fields not sent keep their present values, and an error in
    // any field discards the whole copy.
    const next = { ...store.appVersion };
    for (const [key, value] of Object.entries(body)) {
      // Comparing with literals, not with a list, narrows `key` for TypeScript, so the assignment
      // below needs no cast.
      if (key === 'version' || key === 'url' || key === 'notes') {
        if (typeof value !== 'string')
          throw new ApiError(422, Text.literal(`${key} must be text.`));
        next[key] = value;
      } else if (key === 'build' || key === 'min_build' || key === 'size') {
        // 0 is accepted; negative numbers, fractions and digits sent as a string are refused.
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
          throw new ApiError(422, Text.literal(`${key} must be a whole number.`));
        }
        next[key] = value;
      } else {
        throw new ApiError(422, Text.literal(`Unknown app version field ${key}.`));
      }
    }
    setAppVersion(store, next);
    return ok(Text.literal('App version updated.'), { ...next });
  });

  app.post('/__test/user', async (request) => {
    const body = bodyObject(request.body);
    const username = textField(body, 'username', {
      missing: Text.literal('username is required.'),
    });
    // The match is exact, including upper and lower case.
    const member = store.members.find((m) => m.username === username);
    if (!member) throw new ApiError(404, Text.literal(`No member named ${username}.`));
    // Checked in full before anything changes, so a bad field leaves the member as it was.
    const { balance_paise: balance, ...changes } = memberChanges(body);
    // The balance was split off above, so this plain update never touches the wallet; money goes
    // through `adjustBalance` with a time.
    updateMember(member, changes);
    // Compared with undefined, not tested for truth, because 0 is a valid balance and must empty
    // the wallet.
    if (balance !== undefined) adjustBalance(store, member, balance, now());
    return ok(Text.literal('Member updated.'), { user: userJson(member) });
  });

  app.post('/__test/settle', async () => {
    const settled = desk.settleAll();
    return ok(Text.literal('Pending recharges settled.'), { settled });
  });

  app.post('/__test/config', async (request) => {
    const body = bodyObject(request.body);
    // This loop only checks. The setters run after it, so a bad `notice` cannot leave `otp_master`
    // already switched.
    for (const [key, value] of Object.entries(body)) {
      if (key === 'otp_master') {
        if (typeof value !== 'boolean')
          throw new ApiError(422, Text.literal('otp_master must be true or false.'));
      } else if (key === 'notice') {
        if (typeof value !== 'string')
          throw new ApiError(422, Text.literal('notice must be text.'));
      } else {
        throw new ApiError(422, Text.literal(`Unknown config field ${key}.`));
      }
    }
    // After the loop a value is either of the right type or absent, so these tests merely skip the
    // fields that were not sent. An empty notice is still text and is set.
    if (typeof body.otp_master === 'boolean') setOtpMaster(store, body.otp_master);
    if (typeof body.notice === 'string') setNotice(store, body.notice);
    // Read back from the store, so a field missing from the request is reported with its current
    // value.
    return ok(Text.literal('Config updated.'), {
      otp_master: store.otpMaster,
      notice: store.notice,
    });
  });

  app.post('/__test/registration', async (request) => {
    const body = bodyObject(request.body);
    // The rules are edited on a copy and stored together, so sending only `otp` leaves `allowed`,
    // `approval` and `upline` as they were.
    const next = { ...store.signupRules };
    for (const [key, value] of Object.entries(body)) {
      if (key === 'allowed' || key === 'otp' || key === 'approval') {
        if (typeof value !== 'boolean')
          throw new ApiError(422, Text.literal(`${key} must be true or false.`));
        next[key] = value;
      } else if (key === 'upline') {
        if (typeof value !== 'string')
          throw new ApiError(422, Text.literal('upline must be a username.'));
        next.upline = value;
      } else {
        throw new ApiError(422, Text.literal(`Unknown registration field ${key}.`));
      }
    }
    setSignupRules(store, next);
    return ok(Text.literal('Registration rules updated.'), { ...next });
  });

  app.get<{ Querystring: { otp_token?: string } }>('/__test/otp', async (request) => {
    // `String` is needed despite the declared type: a query parameter given twice arrives as an
    // array.
    const code = auth.currentCode(String(request.query.otp_token ?? ''));
    if (code === null) throw new ApiError(404, Text.literal('No OTP is pending for that token.'));
    return ok(Text.literal('OK'), { otp: code });
  });
}

/**
 * Turns the request's fields into member fields without touching any member, and throws at the
 * first bad one. It runs without a wait, so nothing can come between these checks and the caller's
 * update. Only the fields sent appear in the result.
 */
function memberChanges(body: Record<string, unknown>): Partial<Member> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // It names the member to change and is not itself a change; without this line it would end up
    // refused as an unknown field.
    if (key === 'username') continue;
    if (key === 'name') {
      if (typeof value !== 'string') throw new ApiError(422, Text.literal('name must be text.'));
      out.name = value;
    } else if ((NULLABLE_TEXT as readonly string[]).includes(key)) {
      if (value !== null && typeof value !== 'string') {
        throw new ApiError(422, Text.literal(`${key} must be text or null.`));
      }
      out[key] = value;
    } else if ((FLAGS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean')
        throw new ApiError(422, Text.literal(`${key} must be true or false.`));
      out[key] = value;
    } else if (key === 'status') {
      // Members can have other statuses, such as `pending` or `blocked`, but this route sets only
      // these two.
      if (value !== 'active' && value !== 'inactive') {
        throw new ApiError(422, Text.literal('status must be "active" or "inactive".'));
      }
      out.status = value;
    } else if (key === 'kyc_status') {
      if (value !== 'approved' && value !== 'pending' && value !== 'none') {
        throw new ApiError(
          422,
          Text.literal('kyc_status must be "approved", "pending" or "none".'),
        );
      }
      out.kyc_status = value;
    } else if (key === 'role') {
      if (typeof value !== 'string' || !(value in ROLE_LABELS)) {
        throw new ApiError(
          422,
          Text.literal(`role must be one of ${Object.keys(ROLE_LABELS).join(', ')}.`),
        );
      }
      out.role = value as Role;
    } else if (key === 'balance') {
      // `isFinite` also keeps out NaN, which would pass a bare `value < 0` test.
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new ApiError(422, Text.literal('balance must be a number of rupees, 0 or more.'));
      }
      // Rupees become whole paise. Rounding is needed because the product may miss the integer:
      // 19.99 * 100 gives 1998.9999999999998, stored as 1999. The caller takes `balance_paise` out
      // again before updating the member.
      out.balance_paise = Math.round(value * 100);
    } else if (key === 'pin') {
      // The PIN must be a string: as a number, 0042 would lose its leading zeros.
      if (value !== null && (typeof value !== 'string' || !/^\d{4}$/.test(value))) {
        throw new ApiError(422, Text.literal('pin must be 4 digits, or null to remove it.'));
      }
      // Only the hash is kept, under another field name. Null is stored as null and not hashed,
      // which removes the PIN.
      out.pin_hash = value === null ? null : hashSecret(value);
    } else if (key === 'password') {
      if (typeof value !== 'string')
        throw new ApiError(422, Text.literal('password must be text.'));
      // The problem comes back as a ready message, or as something falsy when the password will
      // do.
      const problem = newPasswordProblem(value, 1);
      if (problem) throw new ApiError(422, problem);
      out.password_hash = hashSecret(value);
    } else {
      // Failing on an unknown key makes a misspelt field show up as an error in the test, not as a
      // change that silently did not happen.
      throw new ApiError(422, Text.literal(`Unknown member field ${key}.`));
    }
  }
  // The cast holds because each branch above checked its value before storing it.
  return out as Partial<Member>;
}
