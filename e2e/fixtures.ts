import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startServer } from '../server/app';

export type Service = {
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
  await page.getByTestId('login-submit').click();
}

/** Signs in through the service itself, as another device would; answers the session token. */
export async function apiToken(service: Service, username: string, password = 'Zorvanta@123') {
  const res = await fetch(`${service.url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as { token?: string };
  if (!res.ok || typeof body.token !== 'string')
    throw new Error(`login ${username}: ${res.status}`);
  return body.token;
}

/** GETs an endpoint below /api/mobile with a session token; answers the reply's JSON. */
export async function apiGet(service: Service, token: string, path: string) {
  const res = await fetch(`${service.url}/api/mobile${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Signs in and waits until the dashboard has had its first answer. */
/** Signs out from the Profile tab, confirming the dialog, and waits for the sign-in form. */
export async function signOut(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('dialog').getByText('Logout', { exact: true }).click();
  await expect(page.getByTestId('login-username')).toBeVisible();
}

export async function signInToHome(page: Page, username: string, password?: string) {
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  await signIn(page, username, password);
  await loaded;
  await expect(page.getByTestId('home')).toBeVisible();
}

/** Counts the app's calls of one API path from now on. */
export function countCalls(page: Page, apiPath: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/mobile${apiPath}`) n++;
  });
  return () => n;
}
