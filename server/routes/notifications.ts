/** The member's notices: the list under the bell, and marking one or all of them read. */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ApiError, bodyObject, ok } from '../envelope';
import { t } from '../messages/text';
import { markAllRead, markRead, noticeJson, noticesOf } from '../notices';

/** The newest notices a list shows; older ones stay counted until they are read. */
export const NOTICE_LIST_MAX = 100;

export function notificationRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { auth, store } = ctx;

  api.get('/notifications', async (request) => {
    const { member } = auth.authenticate(request);
    return ok(t('ok'), {
      rows: noticesOf(store, member.id).slice(0, NOTICE_LIST_MAX).map(noticeJson),
      unread: store.unreadCount(member.id),
    });
  });

  api.post('/notifications/read', async (request) => {
    const { member } = auth.authenticate(request);
    const id = bodyObject(request.body).id;
    if (id === undefined || id === null) {
      markAllRead(store, member.id);
      return ok(t('all_marked_read'), { unread: 0 });
    }
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new ApiError(422, t('notification_id_invalid'));
    }
    if (!markRead(store, member.id, id)) throw new ApiError(404, t('notification_not_found'));
    return ok(t('marked_read'), { unread: store.unreadCount(member.id) });
  });
}
