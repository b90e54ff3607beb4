import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startServer } from '../server/app';

type Service = {
  url: string;
  /** POSTs to a test-mode route of the service. */
  call(route: string, body?: object): Promise<unknown>;
  /** Makes the next `times` calls to `apiPath` misbehave. */
  fault(apiPath: string, kind: string, extra?: object): Promise<void>;
};

/**
 * Each worker runs its own stand-in service in test mode, serving the web export; every test
 * starts from freshly seeded data.
 */
export const test = base.extend<{ service: Service }, { workerService: Service }>({
  workerService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        test: true,
        distDir: path.resolve(__dirname, '..', 'dist'),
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
      await use({
        url: server.url,
        call,
        fault: async (apiPath, kind, extra) => {
          await call('/__test/fault', { path: apiPath, kind, ...extra });
        },
      });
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

/** Fills the sign-in form and presses LOGIN. */
export async function signIn(page: Page, username: string, password = 'Zorvanta@123') {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByText('LOGIN', { exact: true }).click();
}
