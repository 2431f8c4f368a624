import {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { systemClock, type Clock } from '../../platform/clock';
import { keepJsonSource } from './json-source';

/** Values that travel with a request to the authentication interceptor. */
export interface RequestExtra {
  /** false: the interceptor adds no access token. */
  auth?: boolean;
  /** Set on the one repeat after a refresh. */
  retried?: boolean;
  /**
   * true: a successful answer's JSON body is handed on as its text (nothing for an empty body or
   * another content type), for readers that parse it themselves. Failed answers are decoded.
   */
  jsonText?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export interface TransportOptions {
  /** The web service's origin; request paths ("/me") are appended to it. */
  baseUrl: string;
  /** Default 10 s. */
  connectTimeoutMs?: number;
  /** Default 20 s: until the answer begins, and again between two pieces of its body. */
  receiveTimeoutMs?: number;
  /**
   * Default 60 s: from the request until the whole answer is in, so that a body that keeps coming
   * a little at a time ends too.
   */
  answerTimeoutMs?: number;
  clock?: Clock;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const ANSWER_TIMEOUT_MS = 60_000;

/** The base options shared by the client's instance and the bare instance that refreshes tokens. */
export function baseOptions(options: TransportOptions): CreateAxiosDefaults {
  return {
    baseURL: options.baseUrl,
    // Every path is appended to the service's origin, so the bearer token never goes elsewhere,
    // even for a path that reads as an address of its own ("//host/x", "https://host/x").
    allowAbsoluteUrls: false,
    headers: { Accept: 'application/json' },
    maxRedirects: 5,
    adapter: timedAdapter(options),
    // Bodies are decoded by the adapter from the declared content type, not guessed.
    transformResponse: [],
  };
}

/**
 * Fetch with the client's time-outs. The platform does not show when a connection has been made,
 * so the wait for the answer to begin is bounded by the connect and receive time-outs together;
 * after that, every pause between two pieces of the body is bounded by the receive time-out, and
 * the whole answer by the answer time-out. A time-out fails like a lost connection: an error
 * without an answer.
 *
 * The request goes to `fetch` as it is: the client sends JSON texts only, so none of the general
 * adapter's body handling (forms, streams, progress) is needed, and a library sync's hundred pages
 * do not pay for it.
 */
function timedAdapter(options: TransportOptions): AxiosAdapter {
  const clock = options.clock ?? systemClock;
  const connectMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const receiveMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  const answerMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;

  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const abort = new AbortController();
    let timedOut: AxiosError | undefined;
    const expire = (what: string) => () => {
      timedOut = new AxiosError(
        `The web service did not answer in time (${what})`,
        AxiosError.ETIMEDOUT,
        config,
      );
      abort.abort(timedOut);
    };
    let timer: unknown;
    const arm = (ms: number, what: string) => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(expire(what), ms);
    };
    const deadline = clock.setTimeout(expire('the answer took too long'), answerMs);

    try {
      arm(connectMs + receiveMs, 'no answer');
      let answer: Response;
      try {
        answer = await fetch(requestUrl(config), {
          method: (config.method ?? 'get').toUpperCase(),
          headers: config.headers.normalize(false).toJSON(true) as Record<string, string>,
          body: bodyOf(config.data),
          signal: abort.signal,
          redirect: config.maxRedirects === 0 ? 'manual' : 'follow',
        });
      } catch {
        if (timedOut) throw timedOut;
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      }
      // Each piece of the body moves the stall's limit on; the one timer reads it when it fires and
      // waits on for what is left, rather than being made again for every piece.
      let pieceAt = clock.now();
      const stalled = expire('the answer stalled');
      const watch = () => {
        const left = pieceAt + receiveMs - clock.now();
        if (left > 0) timer = clock.setTimeout(watch, left);
        else stalled();
      };
      clock.clearTimeout(timer);
      timer = clock.setTimeout(watch, receiveMs);
      let bytes: Uint8Array;
      try {
        bytes = await readAll(answer, () => (pieceAt = clock.now()));
      } catch (e) {
        if (timedOut) throw timedOut;
        // The connection broke off after the head: there is no whole answer to report.
        const why = e instanceof Error && e.message ? `: ${e.message}` : '';
        throw new AxiosError(
          `The connection broke off during the answer${why}`,
          AxiosError.ERR_NETWORK,
          config,
        );
      }
      clock.clearTimeout(timer);
      // The platform's names are lower case and its values joined already.
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => (headers[name] = value));
      const contentType = answer.headers.get('content-type');
      const validate = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      const valid = validate(answer.status);
      const response: AxiosResponse = {
        data:
          valid && config.extra?.jsonText
            ? jsonTextOf(bytes, contentType)
            : decodeBody(bytes, contentType),
        status: answer.status,
        statusText: answer.statusText,
        headers,
        config,
      };
      if (!valid) {
        throw new AxiosError(
          `Request failed with status code ${answer.status}`,
          answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
          config,
          undefined,
          response,
        );
      }
      return response;
    } catch (e) {
      if (timedOut) throw timedOut;
      throw e;
    } finally {
      clock.clearTimeout(timer);
      clock.clearTimeout(deadline);
    }
  };
}

/**
 * The request's address: the path appended to the base URL whatever it reads as (as
 * `allowAbsoluteUrls: false` asks), then the query. The client's queries hold plain values only.
 */
function requestUrl(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const path = (config.url ?? '').replace(/^\/+/, '');
  let url = path === '' ? base : `${base.replace(/\/?\/$/, '')}/${path}`;
  const query = new URLSearchParams();
  const params = (config.params ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(params)) {
    const value = params[key];
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (text !== '') {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + text;
  }
  return url;
}

/** A request body as `fetch` takes it: the client's bodies are JSON texts (or none). */
function bodyOf(data: unknown): string | null {
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  throw new TypeError('The web service client sends JSON texts only');
}

/**
 * The whole body of `answer`, with `onPiece` called as each piece of it arrives. The body is read
 * from a clone, and the answer's own body is left to the browser: when a page reads an answer's
 * own body as a stream to its end, Chromium cancels the load as the stream closes, before it has
 * seen the load finish, and records the request as aborted (net::ERR_ABORTED) although every
 * byte arrived.
 */
async function readAll(answer: Response, onPiece: () => void): Promise<Uint8Array> {
  if (!answer.body) return new Uint8Array(0);
  const reader = answer.clone().body!.getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    pieces.push(value);
    size += value.length;
  }
  if (pieces.length === 1) return pieces[0]!;
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** True for "application/json", "text/json" and any subtype ending in "+json". */
export function isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type === 'application/json' || type === 'text/json' || /^[a-z0-9.+-]+\/[^/]*\+json$/.test(type)
  );
}

const utf8 = new TextDecoder('utf-8');

/** Whether `text` is empty or only white space, without copying a long one. */
const blank = (text: string) => !/\S/.test(text);

/** The UTF-8 text of a JSON body; nothing for an empty body or another content type. */
function jsonTextOf(bytes: Uint8Array, contentType: unknown): string | undefined {
  if (!isJsonType(contentType)) return undefined;
  const text = utf8.decode(bytes);
  return blank(text) ? undefined : text;
}

/** JSON for a JSON content type (nothing for an empty body), otherwise the UTF-8 text. */
export function decodeBody(bytes: Uint8Array, contentType: unknown): unknown {
  const text = utf8.decode(bytes);
  if (!isJsonType(contentType)) return text;
  if (blank(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A body that claims to be JSON but is not is kept as the text it is.
    return text;
  }
  if (typeof value === 'object' && value !== null) keepJsonSource(value, text);
  return value;
}
