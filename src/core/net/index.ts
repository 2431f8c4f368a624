export { ApiClient, apiClientProvider, sessionLostProvider } from './api-client';
export type { JsonMap, QueryParams } from './api-client';
export { ApiException } from './api-exception';
export { apiPath } from './api-path';
export { AuthInterceptor, isPublicPath } from './auth-interceptor';
export { SecureTokenStore, tokenStoreProvider } from './token-store';
export type { TokenStore } from './token-store';
export { jsonSourceOf } from './transport';
export type { TransportOptions } from './transport';
