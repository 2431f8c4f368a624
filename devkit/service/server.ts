/**
 * The stand-in web service: a strict stand-in for the real one, for development and tests. It binds
 * 127.0.0.1 only and keeps everything in memory.
 *
 *   const service = await createService({ mode: 'test', port: 0 });
 *   service.url       // "http://127.0.0.1:<port>"
 *   service.store     // the shared ServiceStore (accounts, tokens, `slice(name, create)` for modules)
 *   service.controls  // TestControls in test mode only: expire tokens, fail, stall or drop requests
 *   await service.close();
 *
 * Modes: "dev" (npm start) and "test" accept a development identity token ("dev-identity:" and an
 * e-mail address) in place of a Google ID token; only "test" has the controls, also over HTTP under
 * "/__test/"; "strict" has neither and refuses every sign-in.
 *
 * Routes come from route modules: a module is a function `(app: ServiceApp) => void` that calls
 * `app.route(method, pattern, handler)` for each of its routes (patterns like "/recipes/:id", each
 * ":name" one decoded path segment in `req.params`), keeps its state in `app.store.slice(...)`, and
 * names the signed-in account with `app.requireUser(req)` (401 without a good bearer token) or
 * `app.optionalUser(req)`. Handlers read `await req.json()`, answer with `ok(body, status)` or
 * `noContent()`, and throw `HttpError(status, message, extra)` for a failure, which is answered as
 * {"message": message, ...extra}. List a new module in `routeModules` below.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { systemClock, type Clock } from '../../src/platform/clock';
import { optionalUser, registerAuthRoutes, requireUser } from './auth';
import { registerRecipeRoutes } from './recipes';
import { TestControls, type Fault } from './controls';
import {
  HttpError,
  ok,
  parseJsonObject,
  readBody,
  RouteTable,
  type Handler,
  type Reply,
  type ServiceRequest,
} from './http';
import { ServiceStore, type AccountRecord } from './store';

export type ServiceMode = 'dev' | 'test' | 'strict';

export interface ServiceApp {
  readonly mode: ServiceMode;
  readonly store: ServiceStore;
  route(method: string, pattern: string, handler: Handler): void;
  requireUser(req: ServiceRequest): AccountRecord;
  optionalUser(req: ServiceRequest): AccountRecord | undefined;
}

export type RouteModule = (app: ServiceApp) => void;

function registerHealthRoutes(app: ServiceApp): void {
  app.route('GET', '/health', () =>
    ok({ status: 'ok', time: new Date(app.store.clock.now()).toISOString() }),
  );
}

export const routeModules: RouteModule[] = [
  registerHealthRoutes,
  registerAuthRoutes,
  registerRecipeRoutes,
];

export interface ServiceOptions {
  mode?: ServiceMode;
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Origins allowed to call the service from a browser (CORS). Default: the development origins. */
  origins?: string[];
  /** Lifetime of an access token. Default 15 minutes. */
  accessTtlMs?: number;
  clock?: Clock;
  /** Route modules added after the standard ones (tests use this for probes of their own). */
  modules?: RouteModule[];
}

export interface Service {
  readonly url: string;
  readonly port: number;
  readonly mode: ServiceMode;
  readonly store: ServiceStore;
  readonly controls: TestControls | undefined;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;

export const DEV_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const mode = options.mode ?? 'dev';
  const origins = new Set(options.origins ?? DEV_ORIGINS);
  const store = new ServiceStore(options.clock ?? systemClock, options.accessTtlMs ?? 15 * 60_000);
  const routes = new RouteTable();
  const controls = mode === 'test' ? new TestControls(store) : undefined;
  const controlRoutes = new RouteTable();
  controls?.registerRoutes(controlRoutes);

  const app: ServiceApp = {
    mode,
    store,
    route: (method, pattern, handler) => routes.add(method, pattern, handler),
    requireUser: (req) => requireUser(app, req),
    optionalUser: (req) => optionalUser(app, req),
  };
  for (const register of [...routeModules, ...(options.modules ?? [])]) register(app);

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('stand-in service:', e);
      if (!res.headersSent) send(res, { status: 500, body: { message: 'Internal error' } }, {});
      else res.destroy();
    });
  });

  // Keep idle connections well past any client pool's reuse of them. With Node's 5 s default a
  // client on a busy machine picks a pooled connection just as the service closes it, and the
  // request fails with a reset that no real service's long keep-alive would cause.
  server.keepAliveTimeout = 65_000;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const query = q < 0 ? '' : target.slice(q + 1);

    const cors: Record<string, string> = {};
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!origins.has(origin)) {
        send(res, { status: 403, body: { message: 'This origin may not call the service' } }, {});
        return;
      }
      cors['Access-Control-Allow-Origin'] = origin;
      cors['Vary'] = 'Origin';
    }
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      send(
        res,
        {
          status: 204,
          headers: {
            'Access-Control-Allow-Methods': ALLOWED_METHODS,
            'Access-Control-Allow-Headers': ALLOWED_HEADERS,
            'Access-Control-Max-Age': '600',
          },
        },
        cors,
      );
      return;
    }

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      send(res, errorReply(e), cors);
      return;
    }

    const isControl = controls !== undefined && path.startsWith('/__test/');
    let fault: Fault | undefined;
    if (controls && !isControl) {
      controls.requests.push({
        method,
        path,
        query,
        authorization: req.headers.authorization,
        body: raw.toString('utf8'),
      });
      fault = controls.take(method, path);
    }
    if (fault?.kind === 'drop' && fault.phase === 'head') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      sendFault(res, fault, cors);
      return;
    }
    if (fault?.kind === 'stall' && fault.phase === 'head') {
      if (!(await wait(fault.ms, res))) return;
    }

    const match = (isControl ? controlRoutes : routes).match(method, path);
    let reply: Reply;
    if (match.kind === 'none') reply = errorReply(new HttpError(404, 'Not found'));
    else if (match.kind === 'wrong-method') {
      reply = errorReply(new HttpError(405, 'Method not allowed'));
      reply.headers = { Allow: match.allowed.join(', ') };
    } else {
      const request: ServiceRequest = {
        method,
        path,
        query: new URLSearchParams(query),
        headers: req.headers,
        params: match.params,
        json: () => Promise.resolve().then(() => parseJsonObject(req.headers, raw)),
        text: () => Promise.resolve(raw.toString('utf8')),
        raw: req,
      };
      try {
        reply = await match.handler(request);
      } catch (e) {
        reply = errorReply(e);
      }
    }

    if (fault?.kind === 'stall' && fault.phase === 'body') {
      await sendSlowly(res, reply, cors, fault.ms);
      return;
    }
    if (fault?.kind === 'drop') {
      sendHalf(res, reply, cors);
      return;
    }
    send(res, reply, cors);
  }

  const port = options.port ?? DEFAULT_PORT;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    mode,
    store,
    controls,
    close: () => closeServer(server),
  };
}

function errorReply(e: unknown): Reply {
  if (e instanceof HttpError) return { status: e.status, body: { message: e.message, ...e.extra } };
  throw e;
}

function encode(reply: Reply): { bytes: Buffer; headers: Record<string, string> } {
  if (reply.body === undefined || reply.status === 204)
    return { bytes: Buffer.alloc(0), headers: {} };
  // Bytes are recognised by what they are, not by `instanceof`: under a fake DOM the global
  // Uint8Array is another realm's, and a Buffer would otherwise be sent as its JSON form.
  if (ArrayBuffer.isView(reply.body)) {
    const v = reply.body;
    return { bytes: Buffer.from(v.buffer, v.byteOffset, v.byteLength), headers: {} };
  }
  return {
    bytes: Buffer.from(JSON.stringify(reply.body), 'utf8'),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const { bytes, headers } = encode(reply);
  res.writeHead(reply.status, {
    ...cors,
    ...headers,
    ...reply.headers,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  res.end(bytes);
}

/** Sends the head and the first half of the body, waits, then sends the rest. */
async function sendSlowly(
  res: ServerResponse,
  reply: Reply,
  cors: Record<string, string>,
  ms: number,
): Promise<void> {
  const { bytes, headers } = encode(reply);
  res.writeHead(reply.status, {
    ...cors,
    ...headers,
    ...reply.headers,
    'Content-Length': String(bytes.length),
  });
  const half = Math.floor(bytes.length / 2);
  res.write(bytes.subarray(0, half));
  if (await wait(ms, res)) res.end(bytes.subarray(half));
}

/** Sends the head and the first half of the body, then closes the connection. */
function sendHalf(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const { bytes, headers } = encode(reply);
  res.writeHead(reply.status, {
    ...cors,
    ...headers,
    ...reply.headers,
    'Content-Length': String(bytes.length),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}

function sendFault(
  res: ServerResponse,
  fault: Extract<Fault, { kind: 'status' }>,
  cors: Record<string, string>,
): void {
  const text = fault.text ?? (fault.body === undefined ? '' : JSON.stringify(fault.body));
  const type =
    fault.contentType ??
    (fault.text === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
  const bytes = Buffer.from(text, 'utf8');
  if (fault.reason === undefined) {
    res.writeHead(fault.status, {
      ...cors,
      'Content-Type': type,
      'Content-Length': String(bytes.length),
    });
    res.end(bytes);
    return;
  }
  // Node always writes a reason phrase, so an answer with a chosen one (or none) is written by hand.
  const lines = [`HTTP/1.1 ${fault.status} ${fault.reason.replace(/[\r\n]/g, '')}`];
  for (const [k, v] of Object.entries({ ...cors, 'Content-Type': type })) lines.push(`${k}: ${v}`);
  lines.push(`Content-Length: ${bytes.length}`, 'Connection: close', '', '');
  res.socket?.end(Buffer.concat([Buffer.from(lines.join('\r\n'), 'latin1'), bytes]));
}

/** Waits `ms`; false when the client went away meanwhile. */
function wait(ms: number, res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', onClose);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((e) => (e ? reject(e) : resolve()));
    server.closeAllConnections();
  });
}
