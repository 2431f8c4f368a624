export { AuthRepository, authRepositoryProvider } from './auth-repository';
export {
  AuthCancelled,
  AuthNotConfigured,
  developmentIdTokenProvider,
  GoogleSignInIdTokenProvider,
  googleIdTokenProvider,
} from './google-id-token';
export type { GoogleIdTokenProvider } from './google-id-token';
export { AppUser, Session, UserPreferences } from './session';
export { SessionNotifier, sessionCheckDelayProvider, sessionProvider } from './session-notifier';
export type { SessionState } from './session-notifier';
