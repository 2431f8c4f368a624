import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { atom } from 'jotai';
import { buildSettingsProvider } from '../../platform/build-settings';
import { ApiException, isJsonObject } from './api-exception';
import { containerOf, containerProvider } from './container';
import { tokenStoreProvider, type TokenStore } from './token-store';
import type { TransportOptions } from './transport';

export type JsonMap = Record<string, unknown>;
export type QueryParams = Record<string, string | number | boolean>;

/**
 * The one JSON client of the web service. Every transport failure becomes an `ApiException`. Its
 * HTTP layer loads with the first request, so a start that shows cached data does not wait for it.
 */
export class ApiClient {
  private http?: Promise<{
    instance: AxiosInstance;
    isAxiosError: (e: unknown) => e is AxiosError;
  }>;

  constructor(
    private readonly tokens: TokenStore,
    private readonly onSessionLost: () => void,
    private readonly options: TransportOptions,
  ) {}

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

  /** Sends a request as it is configured; a failure of the call becomes an `ApiException`. */
  async send(config: AxiosRequestConfig): Promise<AxiosResponse> {
    const { instance, isAxiosError } = await this.httpLayer();
    try {
      return await instance.request(config);
    } catch (e) {
      if (isAxiosError(e)) throw ApiException.from(e);
      throw e;
    }
  }

  private httpLayer() {
    this.http ??= import('./http')
      .then((m) => ({
        instance: m.createHttp(this.tokens, this.onSessionLost, this.options),
        isAxiosError: m.isAxiosError,
      }))
      .catch((e: unknown) => {
        this.http = undefined;
        throw e;
      });
    return this.http;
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
