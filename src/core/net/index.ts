export { ApiClient, apiClientProvider, sessionLostProvider } from './api-client';
export type { JsonMap, QueryParams } from './api-client';
export { ApiException } from './api-exception';
export { apiPath } from './api-path';
export { createAppStore } from './container';
export { SecureTokenStore, tokenStoreProvider } from './token-store';
export type { TokenStore } from './token-store';
export { jsonSourceOf } from './json-source';
export type { TransportOptions } from './transport';
