/**
 * The home dashboard: balance, today's own recharges and all commission earned today, request
 * counts, banners and notice.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { t } from '../messages/text';
import { ok, rupees } from '../envelope';
import { istDay } from '../time';
import { absolute, isLeader } from '../views';

export function dashboardRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store, now } = ctx;

  api.get('/dashboard', async (request) => {
    const { member } = auth.authenticate(request);
    const today = istDay(now());
    const mine = store.recharges.filter(
      (r) => r.user_id === member.id && istDay(r.created_at) === today,
    );
    const done = mine.filter((r) => r.status === 'SUCCESS');
    // A member's own commission is taken off the debit; the team's arrives as wallet credits.
    const teamCommission = store.ledger.filter(
      (e) =>
        e.user_id === member.id &&
        e.category === 'commission' &&
        e.type === 'credit' &&
        istDay(e.created_at) === today,
    );
    const pending = store.fundRequests.filter(
      (f) => f.user_id === member.id && f.status === 'PENDING',
    );
    const incoming = isLeader(member)
      ? store.fundRequests.filter((f) => f.to_user_id === member.id && f.status === 'PENDING')
      : [];
    return ok(t('ok'), {
      balance: rupees(member.balance_paise),
      unread: store.unreadCount(member.id),
      today: {
        success: done.length,
        total: mine.length,
        amount: rupees(done.reduce((sum, r) => sum + r.amount_paise, 0)),
        commission: rupees(
          done.reduce((sum, r) => sum + r.commission_paise, 0) +
            teamCommission.reduce((sum, e) => sum + e.amount_paise, 0),
        ),
      },
      pending_requests: pending.length,
      incoming_requests: incoming.length,
      banners: store.banners.map((b) => ({
        id: b.id,
        title: b.title,
        image_url: absolute(ctx.publicUrl, b.image),
        link_url: b.link_url,
      })),
      notice: store.notice,
    });
  });
}
