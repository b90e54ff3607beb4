/** Shared helpers of the service's tests: a test-mode server on a movable clock. */
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { verifySecret } from './secrets';

export const START = Date.parse('2025-06-02T10:00:00+05:30');

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: string;
}

export interface TestServer {
  app: FastifyInstance;
  advance(ms: number): void;
  get(url: string, token?: string | null): Promise<Reply>;
  post(
    url: string,
    body?: unknown,
    token?: string | null,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  login(username: string, password?: string): Promise<string>;
}

export function testServer(opts: Partial<ServerOptions> = {}): TestServer {
  let t = START;
  const app = buildServer({ test: true, now: () => t, ...opts });
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    body: unknown,
    token?: string | null,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    const res = await app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}`, 'x-auth-token': token } : {}),
        ...headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
    });
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(res.body) as Record<string, unknown>;
    } catch {
      // not JSON: the caller checks `raw`
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, raw: res.body };
  };
  const server: TestServer = {
    app,
    advance: (ms) => {
      t += ms;
    },
    get: (url, token) => send('GET', url, undefined, token),
    post: (url, body, token, headers) => send('POST', url, body, token, headers),
    login: async (username, password = 'Zorvanta@123') => {
      const r = await server.post('/api/mobile/login', { username, password });
      if (r.status !== 200 || typeof r.body.token !== 'string') {
        throw new Error(`login of ${username} failed: ${r.raw}`);
      }
      return r.body.token;
    },
  };
  return server;
}

/**
 * Secret checks that can be held mid-way, to race what happens while one is under way:
 * after `hold()` every check waits, once started, until `release()`. `started(n)` resolves once
 * `n` checks have started since the last `hold()`, and `count` tells how many did.
 */
export type HeldChecks = ReturnType<typeof heldChecks>;

export function heldChecks() {
  let gate: Promise<void> | null = null;
  let open = () => {};
  let count = 0;
  const onStart: (() => void)[] = [];
  return {
    verify: async (secret: string, stored: string): Promise<boolean> => {
      count += 1;
      for (const wake of onStart.splice(0)) wake();
      if (gate) await gate;
      return verifySecret(secret, stored);
    },
    hold(): void {
      count = 0;
      gate = new Promise((resolve) => (open = resolve));
    },
    release(): void {
      gate = null;
      open();
    },
    get count(): number {
      return count;
    },
    async started(n: number): Promise<void> {
      while (count < n) await new Promise<void>((resolve) => onStart.push(resolve));
    },
  };
}

/** Runs `body` against a test server whose secret checks can be held, and closes it. */
export async function withHeldChecks(
  body: (h: TestServer, held: HeldChecks) => Promise<void>,
): Promise<void> {
  const held = heldChecks();
  const h = testServer({ verifySecret: held.verify });
  try {
    await body(h, held);
  } finally {
    await h.app.close();
  }
}

/**
 * Sends `n` requests at once while checks are held, lets the checks go once `started` of them
 * are under way, and answers the replies with how many statuses of each kind came back.
 */
export async function heldBurst(
  held: HeldChecks,
  n: number,
  started: number,
  send: (i: number) => Promise<Reply>,
): Promise<{ replies: Reply[]; statuses: Record<number, number> }> {
  held.hold();
  const pending = Array.from({ length: n }, (_, i) => send(i));
  await held.started(started);
  held.release();
  const replies = await Promise.all(pending);
  const statuses: Record<number, number> = {};
  for (const r of replies) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  return { replies, statuses };
}
