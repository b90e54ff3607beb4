/**
 * The leader's team: the list with its summary and permissions, new members, one member's
 * detail, credential resets, activation and wallet transfers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, money, ok, rupees, textField } from '../envelope';
import {
  actingLeader,
  createMember,
  downline,
  EDIT_REFUSED,
  NOT_A_LEADER,
  randomPassword,
  randomPin,
  rechargeStats,
  teamMember,
  teamMeta,
  teamUserJson,
  TRANSFER_MAX,
  TRANSFER_MIN,
} from '../team';
import { transfer } from '../money';
import { answerOnce } from '../idempotency';
import { updateMember } from '../members';
import { hashSecret } from '../secrets';
import { ROLE_LABELS, type Member } from '../state';
import { COMPANY, isLeader } from '../views';
import { optionalText, pageOf } from './fund_requests';
import { queryText } from './recharge';
import { walletEntryJson } from './wallet';
import { PAGE_SIZE } from './transactions';

const STATUS_FILTERS = ['active', 'inactive', 'blocked'] as const;
const TEXT_MAX = 100;
const REMARKS_MAX = 255;
/** How many of a user's latest recharges and wallet entries the detail carries. */
const RECENT = 10;

/** Whole rupees, as digits or a JSON integer; anything else is refused. */
function wholeRupees(value: unknown): number {
  if (value === undefined || value === null || value === '') {
    throw new ApiError(422, 'Enter the amount.');
  }
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text.trim())) {
    throw new ApiError(422, 'Enter the amount in whole rupees.');
  }
  return Number(text.trim());
}

/** An optional text that must be text when sent, trimmed; "" gives null. */
function optional(body: Record<string, unknown>, key: string): string | null {
  return optionalText(body, key, TEXT_MAX);
}

function matches(m: Member, q: string): boolean {
  return [m.name, m.mobile, m.username, m.business_name].some(
    (v) => v !== null && v.toLowerCase().includes(q),
  );
}

export function teamRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, desk, settings, now, replies } = ctx;
  const meta = (m: Member) => teamMeta(m, settings.passwordMin);

  /** The signed-in leader; members without a team have nothing here. */
  const leaderOf = (request: FastifyRequest): Member => {
    const { member } = auth.authenticate(request);
    if (!isLeader(member)) throw new ApiError(403, NOT_A_LEADER);
    return member;
  };

  /** A leader allowed to change the team, and the member of it named in the path. */
  const editable = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const leader = actingLeader(leaderOf(request));
    const target = teamMember(store, leader, request.params.id);
    if (meta(leader).can_edit !== true) throw new ApiError(403, EDIT_REFUSED);
    return { leader, target };
  };

  api.get('/team', async (request) => {
    const leader = leaderOf(request);
    const q = request.query;
    const page = pageOf(q);
    const search = queryText(q, 'q')?.toLowerCase();
    if (search && search.length > TEXT_MAX) throw new ApiError(422, 'The search text is too long.');
    const role = queryText(q, 'role');
    // Own keys only: "__proto__" or "toString" is no role.
    if (role !== undefined && !Object.hasOwn(ROLE_LABELS, role)) {
      throw new ApiError(422, 'Unknown role filter.');
    }
    const status = queryText(q, 'status');
    if (status !== undefined && !(STATUS_FILTERS as readonly string[]).includes(status)) {
      throw new ApiError(422, 'The status filter must be active, inactive or blocked.');
    }
    const team = downline(store, leader);
    const matching = team
      .filter(
        (m) =>
          (!search || matches(m, search)) &&
          (role === undefined || m.role === role) &&
          (status === undefined || m.status === status),
      )
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    return ok('OK', {
      ...meta(leader),
      balance: rupees(leader.balance_paise),
      page,
      pages: Math.max(1, Math.ceil(matching.length / PAGE_SIZE)),
      per_page: PAGE_SIZE,
      total: matching.length,
      // The whole team, whatever the filter.
      summary: {
        total: team.length,
        active: team.filter((m) => m.status === 'active').length,
        balance: rupees(team.reduce((sum, m) => sum + m.balance_paise, 0)),
      },
      rows: matching
        .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
        .map((m) => teamUserJson(store, m)),
    });
  });

  api.post('/team', async (request) => {
    const leader = actingLeader(leaderOf(request));
    const body = bodyObject(request.body);
    const password = textField(body, 'password', { missing: 'Enter a password.', trim: false });
    const username = leader.role === 'super_admin' ? optional(body, 'username') : null;
    const input = {
      name: textField(body, 'name', { missing: 'Enter the name.', max: TEXT_MAX }),
      mobile: textField(body, 'mobile', { missing: 'Enter the mobile number.', max: 20 }),
      email: optional(body, 'email'),
      password,
      pin: optional(body, 'pin'),
      role: textField(body, 'role', { missing: 'Choose the role.', max: 40 }),
      business_name: optional(body, 'business_name'),
      city: optional(body, 'city'),
      state: textField(body, 'state', { missing: 'Select the state.', max: TEXT_MAX }),
      pincode: optional(body, 'pincode'),
      username,
    };
    // No wait from the checks to the write: a twin submission sees this member and is refused.
    const member = createMember(store, leader, input, settings.passwordMin, now());
    return ok(`${member.name} was added to your team.`, {
      balance: rupees(leader.balance_paise),
      user: teamUserJson(store, member),
      login: {
        website: COMPANY.website,
        username: member.username,
        password: input.password,
        ...(input.pin !== null && { pin: input.pin }),
      },
    });
  });

  api.get<{ Params: { id: string } }>('/team/:id', async (request) => {
    const leader = leaderOf(request);
    const target = teamMember(store, leader, request.params.id);
    const recent = store.recharges
      .filter((r) => r.user_id === target.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(0, RECENT);
    const wallet = store.ledger
      .filter((e) => e.user_id === target.id)
      .slice(-RECENT)
      .reverse();
    const wanted = new Set(wallet.map((e) => e.recharge_id));
    const recharges = new Map(
      store.recharges.filter((r) => wanted.has(r.id)).map((r) => [r.id, r] as const),
    );
    return ok('OK', {
      ...meta(leader),
      balance: rupees(leader.balance_paise),
      user: teamUserJson(store, target),
      stats: rechargeStats(store, target, now()),
      recent: recent.map((r) => desk.txnJson(r, leader, ctx.publicUrl)),
      // The target's entries, each explained to the leader reading them (never "You" for the
      // target's own recharge; levels counted from the leader).
      wallet: wallet.map((e) =>
        walletEntryJson(store, e, { owner: target, reader: leader }, recharges),
      ),
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/reset-pin', async (request) => {
    const { leader, target } = editable(request);
    const pin = randomPin();
    auth.setPin(target, hashSecret(pin));
    return ok(`New transaction PIN set for ${target.name}.`, {
      balance: rupees(leader.balance_paise),
      pin,
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/reset-password', async (request) => {
    const { leader, target } = editable(request);
    const password = randomPassword();
    // Whoever knew the old password is signed out everywhere, mid-way sign-ins included.
    auth.setPassword(target, hashSecret(password));
    return ok(`New password set for ${target.name}.`, {
      balance: rupees(leader.balance_paise),
      password,
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/status', async (request) => {
    const { leader, target } = editable(request);
    const status = bodyObject(request.body).status;
    if (status !== 'active' && status !== 'inactive') {
      throw new ApiError(422, 'The status must be active or inactive.');
    }
    updateMember(target, { status });
    // A deactivated member is signed out on every device at once.
    if (status === 'inactive') auth.revokeOthers(target, '');
    return ok(status === 'active' ? `${target.name} activated.` : `${target.name} deactivated.`, {
      balance: rupees(leader.balance_paise),
      user: teamUserJson(store, target),
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/credit', async (request, reply) => {
    const { member, sessionKey } = auth.authenticate(request);
    // A browser's resend of the same CONFIRM moves the money once and gets the first reply.
    return answerOnce(
      replies,
      request,
      reply,
      member.id,
      () => credit(request, sessionKey),
      'This request id was already used for a different transfer. Please confirm again.',
    );
  });

  const credit = async (
    request: FastifyRequest<{ Params: { id: string } }>,
    sessionKey: string,
  ) => {
    const leader = actingLeader(leaderOf(request));
    const target = teamMember(store, leader, request.params.id);
    const body = bodyObject(request.body);
    const type = body.type ?? 'credit';
    if (type !== 'credit' && type !== 'debit') {
      throw new ApiError(422, 'The type must be credit or debit.');
    }
    const allowed = meta(leader);
    if (allowed[type === 'credit' ? 'can_transfer' : 'can_pullback'] !== true) {
      throw new ApiError(403, 'You cannot move money for this user.');
    }
    const amount = wholeRupees(body.amount);
    if (amount < TRANSFER_MIN || amount > TRANSFER_MAX) {
      throw new ApiError(422, `Enter an amount between ${TRANSFER_MIN} and ${TRANSFER_MAX}`);
    }
    const remarks = optionalText(body, 'remarks', REMARKS_MAX);
    if (allowed.pin_required === true) {
      const pin = body.pin;
      if (pin === undefined || pin === null || pin === '') {
        throw new ApiError(422, 'Enter your transaction PIN');
      }
      if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
        throw new ApiError(422, 'The transaction PIN is 4 digits.');
      }
      await auth.checkSecret(leader, 'pin', pin);
      // A sign-out or a deactivation may have come in during the PIN check.
      auth.recheck(sessionKey);
    }
    // No wait from here to the last write: the balance checks see every earlier transfer.
    transfer(store, leader, target, { amount_paise: amount * 100, type, remarks }, now());
    const moved = money(amount * 100);
    return ok(
      type === 'credit'
        ? `${moved} credited to ${target.name}.`
        : `${moved} pulled back from ${target.name}.`,
      {
        balance: rupees(leader.balance_paise),
        user: teamUserJson(store, target),
      },
    );
  };
}
