// The HTTP layer under `ApiClient`, loaded with the client's first request.
import axios, { type AxiosInstance } from 'axios';
import { AuthInterceptor } from './auth-interceptor';
import type { TokenStore } from './token-store';
import { baseOptions, type TransportOptions } from './transport';

export const { isAxiosError } = axios;

/** The client's instance, with the authentication interceptor over a bare instance for refreshes. */
export function createHttp(
  tokens: TokenStore,
  onSessionLost: () => void,
  options: TransportOptions,
): AxiosInstance {
  const base = baseOptions(options);
  const http = axios.create(base);
  new AuthInterceptor(http, tokens, onSessionLost, () => axios.create(base)).install();
  return http;
}
