/** Shared helpers of the service's tests: a test-mode server on a movable clock. */
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';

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
  post(url: string, body?: unknown, token?: string | null): Promise<Reply>;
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
  ): Promise<Reply> => {
    const res = await app.inject({
      method,
      url,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json; charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}`, 'x-auth-token': token } : {}),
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
    post: (url, body, token) => send('POST', url, body, token),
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
