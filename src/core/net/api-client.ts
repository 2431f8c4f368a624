import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { atom } from 'jotai';
import { buildSettingsProvider } from '../../platform/build-settings';
import { ApiException, isJsonObject } from './api-exception';
import { AuthInterceptor } from './auth-interceptor';
import { containerOf, containerProvider } from './container';
import { tokenStoreProvider, type TokenStore } from './token-store';
import { baseOptions, type TransportOptions } from './transport';

export type JsonMap = Record<string, unknown>;
export type QueryParams = Record<string, string | number | boolean>;

/** The one JSON client of the web service. Every transport failure becomes an `ApiException`. */
export class ApiClient {
  readonly http: AxiosInstance;

  constructor(tokens: TokenStore, onSessionLost: () => void, options: TransportOptions) {
    const base = baseOptions(options);
    this.http = axios.create(base);
    new AuthInterceptor(this.http, tokens, onSessionLost, () => axios.create(base)).install();
  }

  async getJson(path: string, options: { query?: QueryParams } = {}): Promise<JsonMap> {
    return asMap((await this.send({ method: 'GET', url: path, params: options.query })).data);
  }

  async postJson(path: string, body: JsonMap, options: { auth?: boolean } = {}): Promise<JsonMap> {
    const extra = { auth: options.auth ?? true };
    return asMap((await this.send({ method: 'POST', url: path, data: body, extra })).data);
  }

  async patchJson(path: string, body: JsonMap): Promise<JsonMap> {
    return asMap((await this.send({ method: 'PATCH', url: path, data: body })).data);
  }

  async put(path: string, options: { body?: JsonMap } = {}): Promise<void> {
    await this.send({ method: 'PUT', url: path, data: options.body });
  }

  async delete(path: string): Promise<void> {
    await this.send({ method: 'DELETE', url: path });
  }

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await this.http.request(config);
    } catch (e) {
      if (axios.isAxiosError(e)) throw ApiException.from(e);
      throw e;
    }
  }
}

/** A JSON object as it is; anything else (a list, a text, nothing) as a new empty object. */
function asMap(body: unknown): JsonMap {
  return isJsonObject(body) ? body : {};
}

/** Grows by one each time the HTTP layer has cleared the credentials because the session ended. */
export const sessionLostProvider = atom(0);

export const apiClientProvider = atom((get) => {
  const container = containerOf(get(containerProvider));
  return new ApiClient(
    get(tokenStoreProvider),
    () => container.set(sessionLostProvider, (n) => n + 1),
    { baseUrl: get(buildSettingsProvider).apiBaseUrl },
  );
});
