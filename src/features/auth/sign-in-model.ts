import { AuthCancelled, AuthNotConfigured } from '../../core/auth';
import { ApiException } from '../../core/net/api-exception';

/** The toast a failed sign-in shows, or null for none (the user cancelled). */
export function signInFailureText(error: unknown): string | null {
  if (error instanceof AuthCancelled) return null;
  if (error instanceof AuthNotConfigured) return "Google sign-in isn't configured in this build";
  if (error instanceof ApiException) {
    return error.isNetwork ? 'No connection — try again' : `Sign-in failed: ${error.message}`;
  }
  return 'Sign-in failed';
}
