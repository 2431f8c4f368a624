import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject } from './api-exception';
import { SerialQueue } from './serial-queue';
import type { TokenStore } from './token-store';

/**
 * Paths that never carry the access token and whose 401 answers are never refreshed: the
 * "/auth/" calls, and the health probe, which must not be able to end a session.
 */
export function isPublicPath(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/)[0];
  return path.startsWith('/auth/') || path === '/health';
}

/**
 * Adds the bearer token to requests and, when one is refused with 401, refreshes the token pair
 * and repeats it once. Its request steps run one at a time, and so do its error steps: 401 answers
 * that arrive together are refreshed one after the other, each with the refresh token that the
 * previous refresh stored.
 */
export class AuthInterceptor {
  private refreshing: Promise<boolean> | undefined;
  private requests = new SerialQueue();
  private errors = new SerialQueue();

  constructor(
    private readonly client: AxiosInstance,
    private readonly tokens: TokenStore,
    private readonly onSessionLost: () => void,
    /** Makes a new bare instance: the client's base options, none of these interceptors. */
    private readonly makeBare: () => AxiosInstance,
  ) {}

  install(): void {
    this.client.interceptors.request.use((config) =>
      this.requests.run(() => this.onRequest(config)),
    );
    this.client.interceptors.response.use(undefined, (error: unknown) => {
      // A repeat's failure goes straight back to the error step that sent it; queued, it would
      // wait behind that very step for ever. A failure that is not the transport's (the secure
      // store's, say) is passed on unchanged anyway, and it carries no request to tell whether
      // it belongs to a repeat, so it never queues either.
      if (!axios.isAxiosError(error) || error.config?.extra?.retried === true) {
        return Promise.reject(error);
      }
      return this.errors.run(() => this.onError(error));
    });
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.extra?.auth === false) return config;
    if (isPublicPath(config.url)) return config;
    const access = await this.tokens.readAccess();
    if (access) config.headers.set('Authorization', `Bearer ${access}`);
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error)) throw error;
    const config = error.config;
    if (
      !config ||
      error.response?.status !== 401 ||
      isPublicPath(config.url) ||
      config.extra?.retried === true
    ) {
      throw error;
    }
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = undefined;
    });
    if (!(await this.refreshing)) throw error;

    const access = await this.tokens.readAccess();
    if (access) config.headers.set('Authorization', `Bearer ${access}`);
    else config.headers.delete('Authorization');
    config.extra = { ...config.extra, retried: true };
    return this.client.request(config);
  }

  /**
   * One token refresh: true when a new pair is stored, false when the session was lost or ended
   * (a sign-out while the refresh ran) before the new pair arrived.
   */
  private async refresh(): Promise<boolean> {
    const generation = this.tokens.generation;
    const refreshToken = await this.tokens.readRefresh();
    if (!refreshToken) {
      await this.lost();
      return false;
    }
    let answer: AxiosResponse;
    try {
      answer = await this.makeBare().post('/auth/refresh', { refreshToken });
    } catch (e) {
      if (!axios.isAxiosError(e)) throw e;
      await this.lost();
      return false;
    }
    const data: unknown = answer.data;
    if (
      !isJsonObject(data) ||
      typeof data.accessToken !== 'string' ||
      typeof data.refreshToken !== 'string'
    ) {
      // Both tokens or neither: a half answer leaves the stored pair as it was. The request
      // then fails as if no answer had come.
      throw new AxiosError('', AxiosError.ERR_BAD_RESPONSE);
    }
    // Stored now, the pair would sign the account that was just signed out in again.
    if (this.tokens.generation !== generation) return false;
    await this.tokens.saveTokens(data.accessToken, data.refreshToken);
    return true;
  }

  private async lost(): Promise<void> {
    await this.tokens.clear();
    this.onSessionLost();
  }
}
