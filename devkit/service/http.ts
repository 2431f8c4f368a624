// Small HTTP helpers of the stand-in web service: route table, JSON bodies, answers and errors.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { FormatError, parseJson } from '../../src/format';

/** A failure that the service answers with `status` and the JSON object {"message": message, ...extra}. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** What a handler answers: a status and a JSON body (none for an empty answer). */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface ServiceRequest {
  readonly method: string;
  /** The path as sent, still percent-encoded, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** Values of the pattern's ":name" segments, each decoded as one path segment. */
  readonly params: Record<string, string>;
  /** The body as a JSON object; answers 400 when it is missing, not JSON or not an object. */
  json(): Promise<Record<string, unknown>>;
  /** The body as text (empty when there is none). */
  text(): Promise<string>;
  readonly raw: IncomingMessage;
}

export type Handler = (req: ServiceRequest) => Reply | Promise<Reply>;

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const noContent = (): Reply => ({ status: 204 });

const MAX_BODY = 1 << 20;

/** Past this the service stops listening to a body at all and drops the connection. */
const MAX_DRAINED = 64 * MAX_BODY;

/**
 * Reads the whole request body; more than 1 MiB is refused with 413. The rest of a body that is
 * too large is read and dropped first, so that the client gets to read the answer.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED) {
        reject(new HttpError(413, 'The request body is too large'));
        req.destroy();
      } else if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY) reject(new HttpError(413, 'The request body is too large'));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** Parses a JSON request body strictly: the content type must be JSON and the value an object. */
export function parseJsonObject(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Record<string, unknown> {
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'The request body must be sent as application/json');
  }
  let text: string;
  try {
    // A byte-order mark stays in the text, where JSON does not allow one.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    throw new HttpError(400, 'The request body is not valid UTF-8');
  }
  // The strict reader says what is wrong (a byte-order mark, 1e400, nesting too deep), so that a
  // client's mistake is answered as one.
  try {
    parseJson(text);
  } catch (e) {
    if (e instanceof FormatError) {
      throw new HttpError(400, `The request body is not valid JSON: ${e.message}`);
    }
    throw e;
  }
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The text entry `key` of a request body; answers 400 when it is missing, empty or not text. */
export function requireText(body: Record<string, unknown>, key: string, maxLength = 4096): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0) {
    throw new HttpError(400, `"${key}" must be a non-empty text`);
  }
  if (value.length > maxLength) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method'; allowed: string[] }
  | { kind: 'none' };

/** Splits a raw path into its segments and decodes each one alone, so "%2F" stays inside a segment. */
export function pathSegments(path: string): string[] | undefined {
  if (!path.startsWith('/')) return undefined;
  const parts = path.slice(1).split('/');
  try {
    return parts.map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
}

/** Routes by method and pattern ("/recipes/:id/versions"); the first pattern added wins. */
export class RouteTable {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/'))
      throw new Error(`A route pattern must start with "/": ${pattern}`);
    this.routes.push({
      method: method.toUpperCase(),
      segments: pattern.slice(1).split('/'),
      handler,
    });
  }

  match(method: string, path: string): RouteMatch {
    const segments = pathSegments(path);
    if (!segments) return { kind: 'none' };
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params };
      allowed.push(route.method);
    }
    return allowed.length ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function matchSegments(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) {
      if (segments[i] === '') return undefined;
      params[p.slice(1)] = segments[i];
    } else if (p !== segments[i]) return undefined;
  }
  return params;
}
