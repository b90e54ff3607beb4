/**
 * Fault injection for journeys and tests (test mode only): the next N calls of an API path answer
 * with an HTML error page, a bare list, a record of the wrong type, a long delay, a dropped
 * connection, a 401, or are carried out with their reply lost on the way, so the app's handling
 * of each can be walked through.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, errorBody, SESSION_EXPIRED, type Json } from './envelope';
import { Text } from './messages/text';

export const API_PREFIX = '/api/mobile';

export const FAULT_KINDS = [
  'html500',
  'list',
  'malformed',
  'delay',
  'drop',
  '401',
  'drop-reply-after',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** A path below the API prefix, "/team/*" for a prefix, or "*" for every API path. */
  path: string;
  method: string | null;
  kind: FaultKind;
  remaining: number;
  ms: number;
  /** Dotted path of the value a "malformed" fault turns into a number. */
  field: string | null;
}

export class Faults {
  private list: Fault[] = [];

  reset(): void {
    this.list = [];
  }

  /** Validates and queues a fault from a test request body. */
  add(body: Record<string, unknown>): Fault {
    let path = body.path;
    if (typeof path !== 'string' || !(path === '*' || path.startsWith('/'))) {
      throw new ApiError(422, Text.literal('path must be an API path such as "/me", or "*".'));
    }
    if (path.startsWith(API_PREFIX + '/')) path = path.slice(API_PREFIX.length);
    const kind = body.kind;
    if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
      throw new ApiError(422, Text.literal(`kind must be one of ${FAULT_KINDS.join(', ')}.`));
    }
    const method = body.method ?? null;
    if (method !== null && (typeof method !== 'string' || !/^(GET|POST)$/i.test(method))) {
      throw new ApiError(422, Text.literal('method must be "GET" or "POST".'));
    }
    const times = body.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 1000) {
      throw new ApiError(422, Text.literal('times must be a whole number from 1 to 1000.'));
    }
    const ms = body.ms ?? 65000;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600000) {
      throw new ApiError(
        422,
        Text.literal('ms must be a number of milliseconds from 0 to 600000.'),
      );
    }
    const field = body.field ?? null;
    if (field !== null && (typeof field !== 'string' || !field)) {
      throw new ApiError(422, Text.literal('field must be a dotted key path such as "user.name".'));
    }
    const fault: Fault = {
      path: path as string,
      method: method === null ? null : (method as string).toUpperCase(),
      kind: kind as FaultKind,
      remaining: times,
      ms,
      field: field as string | null,
    };
    this.list.push(fault);
    return fault;
  }

  /** Takes one use of the first fault matching a call, if any. */
  take(method: string, apiPath: string): Fault | null {
    const index = this.list.findIndex(
      (f) => (f.method === null || f.method === method) && pathMatches(f.path, apiPath),
    );
    if (index < 0) return null;
    const fault = this.list[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.list.splice(index, 1);
    return fault;
  }

  pending(): Fault[] {
    return [...this.list];
  }
}

function pathMatches(pattern: string, apiPath: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('/*')) return apiPath.startsWith(pattern.slice(0, -1));
  return pattern === apiPath;
}

/** The path below the API prefix of a request URL, or null for a URL outside the API. */
export function apiPathOf(url: string): string | null {
  const path = url.split('?')[0];
  if (path === API_PREFIX) return '/';
  return path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : null;
}

const HTML_500 =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>';

declare module 'fastify' {
  interface FastifyRequest {
    malformedField: string | null | undefined;
    dropReply: boolean;
  }
}

/** Wires the faults into an app: an onRequest hook that answers or delays matching calls, and
 * an onSend hook that corrupts the reply of a "malformed" call or loses a carried-out one. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.decorateRequest('malformedField', undefined);
  app.decorateRequest('dropReply', false);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const apiPath = apiPathOf(request.url);
    if (apiPath === null) return;
    const fault = faults.take(request.method === 'HEAD' ? 'GET' : request.method, apiPath);
    if (!fault) return;
    switch (fault.kind) {
      case 'html500':
        return reply.code(500).type('text/html; charset=utf-8').send(HTML_500);
      case 'list':
        return reply.code(200).type('application/json; charset=utf-8').send('[]');
      case '401':
        return reply.code(401).send(errorBody(SESSION_EXPIRED));
      case 'drop':
        reply.hijack();
        request.raw.socket?.destroy();
        return;
      case 'delay':
        await waitUnlessClosed(request, fault.ms);
        return;
      case 'malformed':
        request.malformedField = fault.field;
        return;
      case 'drop-reply-after':
        request.dropReply = true;
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropReply) {
      loseReply(request, reply, payload);
      return payload;
    }
    if (request.malformedField === undefined || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as Json;
      return JSON.stringify(corrupt(body, request.malformedField));
    } catch {
      return payload;
    }
  });
}

/**
 * The call has been carried out; its reply is cut off after its head, as a connection that breaks
 * while the answer comes. The head goes out so that the browser does not resend the request by
 * itself, as it does when a reused connection closes before any byte of the reply.
 */
function loseReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  reply.hijack();
  const length = typeof payload === 'string' ? Buffer.byteLength(payload) : 0;
  reply.raw.writeHead(reply.statusCode, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Math.max(length, 1)),
  });
  reply.raw.flushHeaders();
  request.raw.socket?.end();
}

/** Waits `ms`, or less when the caller hangs up first. */
function waitUnlessClosed(request: FastifyRequest, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const socket = request.raw.socket;
    function done() {
      clearTimeout(timer);
      socket?.off('close', done);
      resolve();
    }
    socket?.once('close', done);
  });
}

/**
 * The same reply with one value replaced by a number: the named field, else "user.name" when
 * there is a user, else the first text of the first record (object) inside the reply, else the
 * first top-level text other than "status".
 */
export function corrupt(body: Json, field: string | null): Json {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const root = body as { [key: string]: Json };
  if (field) {
    const keys = field.split('.');
    let node: Json = root;
    for (const key of keys.slice(0, -1)) {
      if (node === null || typeof node !== 'object') return body;
      node = (node as Record<string, Json>)[key];
    }
    if (node !== null && typeof node === 'object') {
      (node as Record<string, Json>)[keys[keys.length - 1]] = 12345;
    }
    return body;
  }
  const user = root.user;
  if (user && typeof user === 'object' && !Array.isArray(user)) {
    user.name = 12345;
    return body;
  }
  const record = firstRecordWithText(root, true);
  if (record) {
    record.obj[record.key] = 12345;
    return body;
  }
  const topKey = Object.keys(root).find((k) => k !== 'status' && typeof root[k] === 'string');
  if (topKey) root[topKey] = 12345;
  return body;
}

function firstRecordWithText(
  node: Json,
  isRoot: boolean,
): { obj: { [key: string]: Json }; key: string } | null {
  if (node === null || typeof node !== 'object') return null;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = firstRecordWithText(item, false);
      if (found) return found;
    }
    return null;
  }
  if (!isRoot) {
    const key = Object.keys(node).find((k) => typeof node[k] === 'string');
    if (key) return { obj: node, key };
  }
  for (const value of Object.values(node)) {
    const found = firstRecordWithText(value, false);
    if (found) return found;
  }
  return null;
}
