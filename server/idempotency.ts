/**
 * Request ids of money movements ("Idempotency-Key"): recharges, team transfers, fund requests
 * and their answers. The app makes one per intent and sends it with every retry of it, so a
 * repeat (a resend whose reply was lost) gets the first reply, status, headers and body, instead
 * of a second debit or a "Duplicate recharge". A repeat that arrives while the first is still
 * being handled waits for its reply.
 *
 * An id belongs to one member and one request line (method and path): the same id on another
 * line is refused, never answered with another line's reply. Each member's ids are bounded on
 * their own, so one member's traffic never pushes out another's.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, errorBody, type JsonObject } from './envelope';
import { t, type Text } from './messages/text';
import { codeDigest, sameDigest } from './secrets';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

const KEY_FORMAT = /^[A-Za-z0-9._:-]{8,128}$/;

export interface StoredReply {
  status: number;
  body: JsonObject;
  headers: Record<string, string>;
}

export interface IdempotentEntry {
  createdAt: number;
  /** Method and path the id was first used on, e.g. "POST /api/mobile/team/3/credit". */
  route: string;
  /** Keyed digest of the request body (it holds the PIN), to tell a repeat from a misuse. */
  fingerprint: Buffer;
  /** Null while the first request is still being handled. */
  reply: StoredReply | null;
  done: Promise<StoredReply>;
}

export interface IdempotencyLimits {
  ttlMs: number;
  maxKeysPerMember: number;
}

/** A member's ids, oldest first (a Map keeps insertion order). */
export type MemberIds = Map<string, IdempotentEntry>;

const OTHER_ROUTE = t('request_id_other_route');
const DIFFERENT_BODY = t('request_id_other_recharge');

/** How often ids past their age are swept from members who sent nothing since. */
const SWEEP_EVERY_MS = 60_000;

/** The request id of a request: null when it sends none, a 400 when it is malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) {
    throw new ApiError(400, t('request_id_malformed'));
  }
  return value;
}

export class IdempotentReplies {
  private sweptAt = -Infinity;

  constructor(
    private readonly table: Map<number, MemberIds>,
    private readonly limits: () => IdempotencyLimits,
    private readonly now: () => number,
  ) {}

  /**
   * The reply to a member's request id: the stored one when the id was seen (waiting for it
   * when it is not ready yet), else the reply `work` makes, which is kept for the id's repeats.
   * Refusals are replies too; an unexpected failure is not kept, so a retry runs anew.
   */
  async reply(
    userId: number,
    key: string,
    route: string,
    body: unknown,
    work: () => Promise<JsonObject>,
    misuse: Text = DIFFERENT_BODY,
  ): Promise<{ reply: StoredReply; replayed: boolean }> {
    this.sweep();
    let ids = this.table.get(userId);
    if (!ids) {
      ids = new Map();
      this.table.set(userId, ids);
    }
    this.prune(ids, false);
    const fingerprint = codeDigest(canonicalJson(body));
    const seen = ids.get(key);
    if (seen) {
      if (seen.route !== route) throw new ApiError(422, OTHER_ROUTE);
      if (!sameDigest(seen.fingerprint, fingerprint)) throw new ApiError(422, misuse);
      return { reply: seen.reply ?? (await seen.done), replayed: true };
    }
    let settle!: (reply: StoredReply) => void;
    let fail!: (err: unknown) => void;
    const done = new Promise<StoredReply>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    // Nobody may be waiting on a failure; the first request reports it itself.
    done.catch(() => {});
    this.prune(ids, true);
    const entry: IdempotentEntry = {
      createdAt: this.now(),
      route,
      fingerprint,
      reply: null,
      done,
    };
    ids.set(key, entry);
    let reply: StoredReply;
    try {
      reply = { status: 200, body: await work(), headers: {} };
    } catch (err) {
      if (!(err instanceof ApiError) || err.statusCode >= 500) {
        if (ids.get(key) === entry) ids.delete(key);
        fail(err);
        throw err;
      }
      reply = {
        status: err.statusCode,
        body: errorBody(err.text, err.extra),
        headers: { ...err.headers },
      };
    }
    entry.reply = reply;
    settle(reply);
    return { reply, replayed: false };
  }

  /**
   * Drops a member's ids past their age and, to make room for a new one, their oldest answered
   * ones while they hold too many. Insertion order is the order of creation; ids still being
   * answered are never dropped.
   */
  private prune(ids: MemberIds, room: boolean): void {
    const { ttlMs, maxKeysPerMember } = this.limits();
    const oldest = this.now() - ttlMs;
    for (const [key, entry] of ids) {
      if (entry.createdAt > oldest && (!room || ids.size < maxKeysPerMember)) break;
      if (entry.reply) ids.delete(key);
    }
  }

  /** Now and then, drops the aged ids of every member, so idle members' ids do not linger. */
  private sweep(): void {
    const now = this.now();
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    const oldest = now - this.limits().ttlMs;
    for (const [userId, ids] of this.table) {
      for (const [key, entry] of ids) {
        if (entry.createdAt > oldest) break;
        if (entry.reply) ids.delete(key);
      }
      if (ids.size === 0) this.table.delete(userId);
    }
  }
}

/**
 * Answers a request once per request id: without an id `work` runs as it is; with one, a repeat
 * on the same method and path gets the first reply (marked `Idempotent-Replayed`).
 */
export async function answerOnce(
  replies: IdempotentReplies,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  work: () => Promise<JsonObject>,
  misuse?: Text,
): Promise<JsonObject> {
  const key = idempotencyKeyOf(request);
  if (key === null) return work();
  const answer = await replies.reply(userId, key, routeOf(request), request.body, work, misuse);
  reply.code(answer.reply.status).headers(answer.reply.headers);
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return answer.reply.body;
}

/** The request line an id is bound to: the method and the concrete path, without the query. */
function routeOf(request: FastifyRequest): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

/** JSON with object keys in order, so the same body always gives the same text. */
function canonicalJson(value: unknown): string {
  return (
    JSON.stringify(value, (_key, v: unknown) =>
      v && typeof v === 'object' && !Array.isArray(v)
        ? Object.fromEntries(
            Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
          )
        : v,
    ) ?? ''
  );
}
