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
  hashMemberSecrets,
  newMemberRole,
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
import { t } from '../messages/text';
import { updateMember } from '../members';
import { hashSecretAsync } from '../secrets';
import { ROLE_LABELS, type Member } from '../state';
import { COMPANY, isLeader } from '../views';
import { optionalText, pageOf } from './fund_requests';
import { queryText } from './recharge';
import { walletEntryJson } from './wallet';
import { PAGE_SIZE } from './transactions';

/**
 * A leader can filter by blocked, but the status route below sets only active or inactive.
 */
const STATUS_FILTERS = ['active', 'inactive', 'blocked'] as const;
const TEXT_MAX = 100;
const REMARKS_MAX = 255;
/** How many of a user's latest recharges and wallet entries the detail carries. */
const RECENT = 10;

/** Whole rupees, as digits or a JSON integer; anything else is refused. */
function wholeRupees(value: unknown): number {
  if (value === undefined || value === null || value === '') {
    throw new ApiError(422, t('enter_the_amount'));
  }
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,7}$/.test(text.trim())) {
    throw new ApiError(422, t('whole_rupees'));
  }
  return Number(text.trim());
}

/** An optional text that must be text when sent, trimmed; "" gives null. */
function optional(body: Record<string, unknown>, key: string): string | null {
  return optionalText(body, key, TEXT_MAX);
}

/**
 * Expects q in lower case already, because only the fields are lowered here; a capital letter in q
 * would match nothing. Fields that are null are skipped.
 */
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
    if (search && search.length > TEXT_MAX) throw new ApiError(422, t('search_too_long'));
    const role = queryText(q, 'role');
    // Own keys only: "__proto__" or "toString" is no role.
    if (role !== undefined && !Object.hasOwn(ROLE_LABELS, role)) {
      throw new ApiError(422, t('role_filter_invalid'));
    }
    const status = queryText(q, 'status');
    if (status !== undefined && !(STATUS_FILTERS as readonly string[]).includes(status)) {
      throw new ApiError(422, t('team_status_invalid'));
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
    return ok(t('ok'), {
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
    const password = textField(body, 'password', { missing: t('enter_a_password'), trim: false });
    const username = leader.role === 'super_admin' ? optional(body, 'username') : null;
    const input = {
      name: textField(body, 'name', { missing: t('enter_the_name'), max: TEXT_MAX }),
      mobile: textField(body, 'mobile', { missing: t('enter_the_mobile'), max: 20 }),
      email: optional(body, 'email'),
      password,
      pin: optional(body, 'pin'),
      role: textField(body, 'role', { missing: t('choose_role'), max: 40 }),
      business_name: optional(body, 'business_name'),
      city: optional(body, 'city'),
      state: textField(body, 'state', { missing: t('select_state'), max: TEXT_MAX }),
      pincode: optional(body, 'pincode'),
      username,
    };
    // Bad input costs no hashing; the checks run again, with no wait before the write.
    newMemberRole(store, leader, input, settings.passwordMin);
    const secrets = await hashMemberSecrets(input);
    const member = createMember(
      store,
      leaderOf(request),
      input,
      settings.passwordMin,
      now(),
      secrets,
    );
    return ok(t('member_added', { name: member.name }), {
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
    return ok(t('ok'), {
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
    editable(request);
    const pin = randomPin();
    const hash = await hashSecretAsync(pin);
    // The leader's rights and the member are checked again after the wait.
    const { leader, target } = editable(request);
    auth.setPin(target, hash);
    return ok(t('pin_reset_for', { name: target.name }), {
      balance: rupees(leader.balance_paise),
      pin,
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/reset-password', async (request) => {
    editable(request);
    const password = randomPassword();
    const hash = await hashSecretAsync(password);
    const { leader, target } = editable(request);
    // Whoever knew the old password is signed out everywhere, mid-way sign-ins included.
    auth.setPassword(target, hash);
    return ok(t('password_reset_for', { name: target.name }), {
      balance: rupees(leader.balance_paise),
      password,
    });
  });

  api.post<{ Params: { id: string } }>('/team/:id/status', async (request) => {
    const { leader, target } = editable(request);
    const status = bodyObject(request.body).status;
    if (status !== 'active' && status !== 'inactive') {
      throw new ApiError(422, t('member_status_invalid'));
    }
    updateMember(target, { status });
    // A deactivated member is signed out on every device at once.
    if (status === 'inactive') auth.revokeOthers(target, '');
    return ok(
      t(status === 'active' ? 'member_activated' : 'member_deactivated', { name: target.name }),
      {
        balance: rupees(leader.balance_paise),
        user: teamUserJson(store, target),
      },
    );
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
      t('request_id_other_transfer'),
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
      throw new ApiError(422, t('transfer_type_invalid'));
    }
    const allowed = meta(leader);
    if (allowed[type === 'credit' ? 'can_transfer' : 'can_pullback'] !== true) {
      throw new ApiError(403, t('cannot_move_money'));
    }
    const amount = wholeRupees(body.amount);
    if (amount < TRANSFER_MIN || amount > TRANSFER_MAX) {
      throw new ApiError(422, t('transfer_range', { min: TRANSFER_MIN, max: TRANSFER_MAX }));
    }
    const remarks = optionalText(body, 'remarks', REMARKS_MAX);
    if (allowed.pin_required === true) {
      const pin = body.pin;
      if (pin === undefined || pin === null || pin === '') {
        throw new ApiError(422, t('enter_pin'));
      }
      if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) {
        throw new ApiError(422, t('pin_is_4_digits'));
      }
      await auth.checkSecret(leader, 'pin', pin);
      // A sign-out or a deactivation may have come in during the PIN check.
      auth.recheck(sessionKey);
    }
    // No wait from here to the last write: the balance checks see every earlier transfer.
    transfer(store, leader, target, { amount_paise: amount * 100, type, remarks }, now());
    const moved = money(amount * 100);
    return ok(
      t(type === 'credit' ? 'transfer_credited' : 'transfer_pulled_back', {
        amount: moved,
        name: target.name,
      }),
      {
        balance: rupees(leader.balance_paise),
        user: teamUserJson(store, target),
      },
    );
  };
}
