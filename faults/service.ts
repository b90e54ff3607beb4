import path from 'node:path';

import { test as base, expect } from '@playwright/test';

import { startServer } from '../server/app';
import type { Ctx } from '../server/context';
import { distDir } from './limits';

export type FaultService = {
  url: string;
  /** The running service's own state: its faults, its store. */
  ctx: Ctx;
  /** POSTs to a test-mode route of the service. */
  call(route: string, body?: object): Promise<unknown>;
};

/** Each worker runs its own stand-in service in test mode, serving the matrix's web export. */
export const test = base.extend<{ service: FaultService }, { workerService: FaultService }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        test: true,
        distDir: path.resolve(__dirname, '..', distDir),
      });
      const call = async (route: string, body: object = {}) => {
        const res = await fetch(`${server.url}${route}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!res.ok) throw new Error(`${route}: HTTP ${res.status}`);
        return res.json();
      };
      await use({ url: server.url, ctx: server.app.zorvanta, call });
      await server.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ workerService }, use) => {
    await workerService.call('/__test/reset');
    await use(workerService);
  },
});

export { expect };
