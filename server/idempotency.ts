/**
 * Request ids of money movements ("Idempotency-Key"): recharges and team transfers. The app makes
 * one per press of PAY or CONFIRM and sends it with every retry of that press, so a repeat (a
 * browser resending a request whose connection dropped) gets the first reply, status and body,
 * instead of a second debit or a "Duplicate recharge". A repeat that arrives while the first is
 * still being handled waits for its reply.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, errorBody, type JsonObject } from './envelope';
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
  /** Keyed digest of the request body (it holds the PIN), to tell a repeat from a misuse. */
  fingerprint: Buffer;
  /** Null while the first request is still being handled. */
  reply: StoredReply | null;
  done: Promise<StoredReply>;
}

export interface IdempotencyLimits {
  ttlMs: number;
  maxKeys: number;
}

/** The request id of a request: null when it sends none, a 400 when it is malformed. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !KEY_FORMAT.test(value)) {
    throw new ApiError(
      400,
      'The Idempotency-Key header must be 8 to 128 letters, digits, dots, colons, dashes or underscores.',
    );
  }
  return value;
}

export class IdempotentReplies {
  constructor(
    private readonly table: Map<string, IdempotentEntry>,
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
    body: unknown,
    work: () => Promise<JsonObject>,
    misuse = 'This request id was already used for a different recharge. Please press PAY again.',
  ): Promise<{ reply: StoredReply; replayed: boolean }> {
    this.prune();
    const id = `${userId}:${key}`;
    const fingerprint = codeDigest(canonicalJson(body));
    const seen = this.table.get(id);
    if (seen) {
      if (!sameDigest(seen.fingerprint, fingerprint)) {
        throw new ApiError(422, misuse);
      }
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
    const entry: IdempotentEntry = { createdAt: this.now(), fingerprint, reply: null, done };
    this.table.set(id, entry);
    let reply: StoredReply;
    try {
      reply = { status: 200, body: await work(), headers: {} };
    } catch (err) {
      if (!(err instanceof ApiError) || err.statusCode >= 500) {
        if (this.table.get(id) === entry) this.table.delete(id);
        fail(err);
        throw err;
      }
      reply = {
        status: err.statusCode,
        body: errorBody(err.message, err.extra),
        headers: { ...err.headers },
      };
    }
    entry.reply = reply;
    settle(reply);
    return { reply, replayed: false };
  }

  /** Drops ids past their age, then the oldest answered ones while there are too many. */
  private prune(): void {
    const { ttlMs, maxKeys } = this.limits();
    const oldest = this.now() - ttlMs;
    // The table keeps insertion order, which is the order of creation; ids still being
    // answered are never dropped.
    for (const [id, entry] of this.table) {
      if (entry.createdAt > oldest && this.table.size < maxKeys) break;
      if (entry.reply) this.table.delete(id);
    }
  }
}

/**
 * Answers a request once per request id: without an id `work` runs as it is; with one, a repeat
 * gets the first reply (marked `Idempotent-Replayed`).
 */
export async function answerOnce(
  replies: IdempotentReplies,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  work: () => Promise<JsonObject>,
  misuse?: string,
): Promise<JsonObject> {
  const key = idempotencyKeyOf(request);
  if (key === null) return work();
  const answer = await replies.reply(userId, key, request.body, work, misuse);
  reply.code(answer.reply.status).headers(answer.reply.headers);
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return answer.reply.body;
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
