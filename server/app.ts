/**
 * The stand-in recharge service: the JSON API below /api/mobile, the pictures it points at, the
 * exported web app (when built) and, in test mode only, the control routes and fault injection.
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { AuditEntry } from './audit';
import { Auth, type VerifySecret } from './auth';
import type { Ctx } from './context';
import { ApiError, errorBody, localised } from './envelope';
import { API_PREFIX, Faults, installFaults } from './faults';
import { IdempotentReplies } from './idempotency';
import { languageOf } from './messages/language';
import { t, type Text } from './messages/text';
import { PaymentDesk } from './payments';
import { RechargeDesk } from './recharges';
import { addMoneyRoutes, payPageRoutes } from './routes/add_money';
import { appVersionRoutes, installerRoutes } from './routes/app_version';
import { dashboardRoutes } from './routes/dashboard';
import { fundRequestRoutes } from './routes/fund_requests';
import { pictureRoutes } from './routes/pictures';
import { profileRoutes } from './routes/profile';
import { publicRoutes } from './routes/public';
import { notificationRoutes } from './routes/notifications';
import { rechargeRoutes } from './routes/recharge';
import { registrationRoutes } from './routes/registration';
import { sessionRoutes } from './routes/session';
import { teamRoutes } from './routes/team';
import { testRoutes } from './routes/test_control';
import { transactionRoutes } from './routes/transactions';
import { walletRoutes } from './routes/wallet';
import { Seed } from './seed';
import { loadSettings, type Settings } from './settings';
import { Store } from './state';
import { hostHeaders, NEVER_CACHED, serveExport } from './web_host';

export interface ServerOptions {
  test: boolean;
  /** Directory of the exported web app; served when it holds an index.html. */
  distDir?: string | null;
  /** Clock in milliseconds (tests move it to pass OTP and lockout windows). */
  now?: () => number;
  /**
   * Warnings, errors and the audit trail of refused sign-ins, without headers, bodies or query
   * strings: to standard output, or to the stream given.
   */
  logger?: boolean | NodeJS.WritableStream;
  settings?: Partial<Settings>;
  /** How a secret is checked against its hash (tests hold a check to race it). */
  verifySecret?: VerifySecret;
}

/** The public address when none is configured and the service does not listen (yet). */
const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's state and rules, for tests and the command line. */
    zorvanta: Ctx;
  }
}

const CLIENT_ERRORS: Record<string, Text> = {
  FST_ERR_CTP_BODY_TOO_LARGE: t('body_too_large'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: t('body_media_type'),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: t('body_length'),
  FST_ERR_CTP_INVALID_JSON_BODY: t('body_not_json'),
  FST_ERR_CTP_EMPTY_JSON_BODY: t('body_not_json'),
};

/** Paths the web app's fallback never answers: they belong to the service. */
function isServicePath(urlPath: string): boolean {
  return /^\/(api|__test|branding|banners|logos|public|pay)(\/|$)/.test(urlPath);
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const settings = loadSettings(opts.settings, opts.test);
  const now = opts.now ?? Date.now;
  const seed = new Seed(settings, now());
  const store = seed.fill(new Store());
  const faults = new Faults();

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'warn',
          ...(opts.logger === true ? {} : { stream: opts.logger }),
          serializers: {
            // A payment page's address is its secret: the token never reaches a log line.
            req: (req) => ({
              method: req.method,
              url: (req.url ?? '').split('?')[0].replace(/^\/pay\/[^/]+/, '/pay/<token>'),
            }),
            res: (res) => ({ statusCode: res.statusCode }),
          },
        }
      : false,
  });
  const audit = (entry: AuditEntry) =>
    app.log.warn({ audit: entry }, `${entry.event}: ${entry.username} (${entry.reason})`);
  const ctx: Ctx = {
    store,
    seed,
    auth: new Auth(store, settings, now, audit, opts.verifySecret),
    desk: new RechargeDesk(store, settings, now),
    payments: new PaymentDesk(store, now, () => ({
      kept: settings.paymentOrdersKept,
      open: settings.paymentOrdersOpen,
    })),
    replies: new IdempotentReplies(
      store.idempotency,
      () => ({
        ttlMs: settings.idempotencyTtlMs,
        maxKeysPerMember: settings.idempotencyMaxKeysPerMember,
      }),
      now,
    ),
    faults,
    settings,
    now,
    test: opts.test,
    publicUrl: settings.publicUrl ?? DEFAULT_PUBLIC_URL,
  };
  app.decorate('zorvanta', ctx);
  hostHeaders(app, {
    origins: () => [process.env.EXPO_PUBLIC_API_BASE_URL, ctx.publicUrl],
    publicUrl: () => ctx.publicUrl,
    apiPrefix: API_PREFIX,
  });

  // JSON bodies with or without a charset; an empty body is an empty object. "__proto__" keys
  // are dropped so a body can never reach an object's prototype.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (!source.trim()) return done(null, {});
    try {
      done(
        null,
        JSON.parse(source, (key, value) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(new ApiError(400, t('body_not_json')), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.statusCode).headers(err.headers).send(errorBody(err.text, err.extra));
    }
    const code = err.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return reply.code(code).send(errorBody(CLIENT_ERRORS[err.code] ?? t('bad_request')));
    }
    request.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send(errorBody(t('server_error')));
  });

  const distDir = opts.distDir ?? null;
  const serveWeb = !!distDir && existsSync(path.join(distDir, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1);
    // Any page path loads the single-page app; a missing file (it has an extension) stays a 404.
    if (
      serveWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(urlPath) &&
      !lastSegment.includes('.')
    ) {
      return reply.header('cache-control', NEVER_CACHED).sendFile('index.html');
    }
    return reply.code(404).send(errorBody(t('not_found')));
  });

  // Every text of a reply reads in the language the member's app asks for.
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    const lang = languageOf(request.headers['accept-language']);
    reply.header('content-language', lang);
    return localised(payload, lang);
  });

  if (opts.test) installFaults(app, faults);

  app.register(
    async (api) => {
      // Operator answers that fell due are applied before any call reads or moves money.
      api.addHook('onRequest', async () => ctx.desk.settleDue());
      sessionRoutes(api, ctx);
      publicRoutes(api, ctx);
      registrationRoutes(api, ctx);
      dashboardRoutes(api, ctx);
      profileRoutes(api, ctx);
      rechargeRoutes(api, ctx);
      transactionRoutes(api, ctx);
      fundRequestRoutes(api, ctx);
      walletRoutes(api, ctx);
      addMoneyRoutes(api, ctx);
      notificationRoutes(api, ctx);
      appVersionRoutes(api, ctx);
      teamRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  pictureRoutes(app);
  payPageRoutes(app, ctx);
  installerRoutes(app);
  if (opts.test) testRoutes(app, ctx);

  if (serveWeb) serveExport(app, distDir!);
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startServer(
  opts: ServerOptions & { port: number; host?: string },
): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const app = buildServer(opts);
  await app.listen({ port: opts.port, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!app.zorvanta.settings.publicUrl) {
    // A wildcard address is no address to reach; this machine's is the best guess.
    const wildcard = host === '0.0.0.0' || host === '::';
    app.zorvanta.publicUrl = wildcard ? `http://127.0.0.1:${port}` : url;
  }
  return { url, app, close: () => app.close() };
}
