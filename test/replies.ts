import { fake } from './fake_platform';

export type Reply = { status?: number; body: unknown } | Error;
type Handler = (url: URL, init?: RequestInit) => Reply | Promise<Reply>;
/** A table for `serveReplies`. */
export type Table = Record<string, Reply | Handler>;

/** A success envelope around these keys. */
export const ok = (body: object) => ({ body: { status: 'success', ...body } });

/** A 422 refusal with this message and extra keys ("restart", "attempts_left"). */
export const refusal = (message: string, extra: object = {}) => ({
  status: 422,
  body: { status: 'error', message, ...extra },
});

/**
 * Answers the app's requests from a table of "METHOD /path" → reply (path below /api/mobile),
 * through the swappable fetch of the fake platform. Unlisted calls get a 404 error envelope.
 * Returns the list of calls made, as "METHOD /path", with the last JSON body POSTed to each path
 * under `bodies`.
 */
export function serveReplies(table: Table) {
  const calls = Object.assign([] as string[], {
    bodies: {} as Record<string, Record<string, unknown>>,
  });
  fake.fetch = async (input, init) => {
    const url = new URL(input);
    const path = url.pathname.replace(/^\/api\/mobile/, '');
    const key = `${init?.method ?? 'GET'} ${path}`;
    calls.push(key);
    if (init?.method === 'POST') calls.bodies[path] = JSON.parse(String(init.body));
    const entry = table[key];
    const reply: Reply =
      typeof entry === 'function'
        ? await entry(url, init)
        : (entry ?? { status: 404, body: { status: 'error', message: 'Not found' } });
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return calls;
}

export const retailerSession = {
  status: 'success',
  token: 'tok-retailer',
  user: { username: 'retailer', name: 'Ravi Kumar', role: 'retailer', role_label: 'Retailer' },
  config: { company_name: 'Zorvanta' },
  balance: 5000,
  unread: 2,
};
