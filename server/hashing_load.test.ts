/*
 * Tests two properties of secret hashing under load: an unrelated route stays quick while hashing
 * requests pour in, and requests without a session are refused once the hashing gate is full. The
 * first suite starts a server on a port, lets a case prepare its own request function, and
 * compares the config route's median time before and during the burst. The second suite shrinks
 * the gate to one running and one waiting place, occupies both, and then watches what happens to
 * the next callers.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';

import { startServer } from './app';
import { testServer } from './testing';

const API = '/api/mobile';

/**
 * The index keeps sign-ups from colliding on mobile or email. Adding it to 100,000,000 keeps nine
 * digits, so index 1 gives 100000001 and, after the leading 9, a ten-digit number.
 */
const signUp = (i: number) => ({
  name: 'Meena Joshi',
  mobile: `9${String(100_000_000 + i).slice(-9)}`,
  email: `meena${i}@shop.example`,
  pincode: '440001',
  password: 'Secret@123',
  password_confirmation: 'Secret@123',
  terms: true,
});

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: 60 samples give index 30, the 31st smallest. A median keeps a few slow
 * outliers from deciding the result.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `/public-config`'s median time at rest and while eight clients send `fire` back to back, each
 * request hashing a secret, until the samples are in; and the statuses the burst got.
 */
async function burst(url: string, fire: (i: number) => Promise<number>) {
  const timeConfig = async () => {
    const start = performance.now();
    const r = await fetch(`${url}${API}/public-config`);
    await r.json();
    return performance.now() - start;
  };
  // Samples run one after another, so the probes do not compete with each other and the clients
  // are the only added load.
  const sample = async (n: number) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push(await timeConfig());
    return out;
  };
  // The first ten timings are thrown away, so connection set-up and cold code do not inflate the
  // resting median.
  await sample(10);
  const rest = median(await sample(60));
  let running = true;
  let next = 0;
  const statuses: number[] = [];
  // A request that throws counts as a status of 0, so a broken load ends in a failed check.
  const client = async () => {
    // `next++` runs before the await hands over control, so no two clients send the same index.
    while (running) statuses.push(await fire(next++).catch(() => 0));
  };
  const clients = Array.from({ length: 8 }, client);
  // Waits for eight answers before measuring, so the busy samples are taken with the load already
  // flowing.
  while (statuses.length < 8) await timeConfig();
  const busy = median(await sample(60));
  // Clients look at the flag only between requests. Awaiting them afterwards lets the last replies
  // land in `statuses` before it is returned and before the caller closes the server.
  running = false;
  await Promise.all(clients);
  return { rest, busy, statuses };
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${url}${API}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * A case works in two steps: the outer function does its set-up once, such as signing in, and the
 * inner one sends a single request for the index it is given.
 */
const cases: [name: string, load: (url: string) => Promise<(i: number) => Promise<number>>][] = [
  [
    'a burst of sign-ups leaves another route responsive',
    async (url) => async (i) => {
      const r = await post(url, '/register', signUp(i));
      await r.json();
      return r.status;
    },
  ],
  [
    "a leader's burst of PIN and password resets leaves another route responsive",
    async (url) => {
      const login = await post(url, '/login', {
        username: 'distributor',
        password: 'Zorvanta@123',
      });
      const token = String(((await login.json()) as { token: unknown }).token);
      const team = await fetch(`${url}${API}/team`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const users = ((await team.json()) as { rows: { id: number }[] }).rows;
      return async (i) => {
        const what = i % 2 === 0 ? 'reset-pin' : 'reset-password';
        const r = await post(url, `/team/${users[0].id}/${what}`, {}, token);
        await r.json();
        return r.status;
      };
    },
  ],
];

describe('hashing leaves the service responsive', () => {
  for (const [name, load] of cases) {
    test(name, async () => {
      const server = await startServer({ test: true, port: 0 });
      try {
        const { rest, busy, statuses } = await burst(server.url, await load(server.url));
        // Sixteen is two answers for each of the eight clients on average; fewer would mean the
        // busy median was hardly taken under load.
        assert.ok(statuses.length >= 16, `only ${statuses.length} requests ran`);
        assert.ok(
          statuses.every((s) => s === 200),
          `the burst was answered ${[...new Set(statuses)]}`,
        );
        // Blocking hashes made this well over a hundred times slower.
        assert.ok(
          busy < rest * 20,
          `median ${busy.toFixed(2)} ms during the burst, ${rest.toFixed(2)} ms at rest`,
        );
      } finally {
        await server.close();
      }
    });
  }
});

describe('hashing for requests without a session', () => {
  test('past the hashes running and waiting, a sign-up is refused at once, not queued', async () => {
    const h = testServer({ settings: { publicHashesActive: 1, publicHashesWaiting: 1 } });
    try {
      const gate = h.app.zorvanta.auth.hashes;
      let release = () => {};
      // Takes the only running place with a promise that stays open until `release` is called.
      const busy = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      const waiting = h.post(`${API}/register`, signUp(1));
      // The sign-up above is not awaited, since it cannot finish yet. Yielding to the event loop
      // lets it reach the gate, where `pending` counts the running and the waiting task together.
      while (gate.pending < 2) await new Promise((resolve) => setImmediate(resolve));
      const refused = await h.post(`${API}/register`, signUp(2));
      assert.deepEqual(
        [
          refused.status,
          refused.body.message,
          refused.body.retry_after,
          refused.headers['retry-after'],
        ],
        [503, 'The service is busy. Please try again in a moment.', 1, '1'],
      );
      // a sign-in takes its turn at the same gate
      const login = await h.post(`${API}/login`, { username: 'retailer', password: 'x' });
      assert.equal(login.status, 503);
      release();
      await busy;
      assert.equal((await waiting).status, 200);
      // the refused one sent no code and holds nothing: it can simply be sent again
      const again = await h.post(`${API}/register`, signUp(2));
      assert.equal(again.status, 200, again.raw);
      assert.equal(gate.pending, 0);
    } finally {
      await h.app.close();
    }
  });
});
