import type { AxiosError } from 'axios';
import { isJsonObject as isOrderedObject, parseJson, stringifyJson } from '../../format/json';
import { jsonSourceOf } from './json-source';

/** A failed web call: no answer at all (`isNetwork`), or an answer outside 200 to 299. */
export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode: number | undefined,
    readonly body: unknown,
    readonly isNetwork: boolean,
  ) {
    super(message);
  }

  static from(error: AxiosError): ApiException {
    const response = error.response;
    if (!response)
      return new ApiException(error.message || 'Network error', undefined, undefined, true);
    const body: unknown = response.data;
    let message: string | undefined;
    if (isJsonObject(body) && body.message !== undefined && body.message !== null) {
      message = typeof body.message === 'string' ? body.message : textOfMessage(body);
    }
    message ??= response.statusText || `HTTP ${response.status}`;
    return new ApiException(message, response.status, body, false);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'net'}): ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A "message" that is not text, as the service wrote it: read again from the answer's text, so
 * that 42.0 stays "42.0" and a 64-bit integer keeps every digit.
 */
function textOfMessage(body: Record<string, unknown>): string {
  const source = jsonSourceOf(body);
  if (source !== undefined) {
    try {
      const ordered = parseJson(source);
      const message = isOrderedObject(ordered) ? ordered.get('message') : undefined;
      if (message !== undefined) return stringifyJson(message);
    } catch {
      // Fall back to the decoded value below.
    }
  }
  return JSON.stringify(body.message);
}
