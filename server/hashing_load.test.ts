import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { describe, test } from 'node:test';

import { startServer } from './app';
import { testServer } from './testing';

const API = '/api/mobile';

const signUp = (i: number) => ({
  name: 'Meena Joshi',
  mobile: `9${String(100_000_000 + i).slice(-9)}`,
  email: `meena${i}@shop.example`,
  pincode: '440001',
  password: 'Secret@123',
  password_confirmation: 'Secret@123',
  terms: true,
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('hashing for requests without a session', () => {
  test('a burst of sign-ups leaves another route responsive', async () => {
    const server = await startServer({ test: true, port: 0 });
    try {
      const timeConfig = async () => {
        const start = performance.now();
        const r = await fetch(`${server.url}${API}/public-config`);
        await r.json();
        return performance.now() - start;
      };
      const sample = async (n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push(await timeConfig());
        return out;
      };
      await sample(10);
      const rest = median(await sample(60));

      // Eight clients signing up back to back, each hashing a password, until the samples are in.
      let running = true;
      let next = 0;
      const statuses: number[] = [];
      const client = async () => {
        while (running) {
          const r = await fetch(`${server.url}${API}/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(signUp(next++)),
          });
          await r.json();
          statuses.push(r.status);
        }
      };
      const clients = Array.from({ length: 8 }, client);
      while (statuses.length < 8) await timeConfig();
      const busy = median(await sample(60));
      running = false;
      await Promise.all(clients);

      assert.ok(statuses.length >= 16, `only ${statuses.length} sign-ups ran`);
      assert.ok(
        statuses.every((s) => s === 200),
        `sign-ups answered ${[...new Set(statuses)]}`,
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

  test('past the hashes running and waiting, a sign-up is refused at once, not queued', async () => {
    const h = testServer({ settings: { publicHashesActive: 1, publicHashesWaiting: 1 } });
    try {
      const gate = h.app.zorvanta.auth.hashes;
      let release = () => {};
      const busy = gate.run(() => new Promise<void>((resolve) => (release = resolve)));
      const waiting = h.post(`${API}/register`, signUp(1));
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
