// @vitest-environment jsdom
// The sign-in screen over the real session, against the stand-in web service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AuthCancelled,
  AuthNotConfigured,
  googleIdTokenProvider,
  sessionProvider,
} from '../../core/auth';
import { ApiException } from '../../core/net/api-exception';
import { recordingNavigation, renderScreen, screenServiceSuite } from '../../test/render-screen';
import { AppNavigationProvider } from '../shell';
import { SignInScreen } from './sign-in-screen';
import { signInFailureText } from './sign-in-model';

const suite = screenServiceSuite();
const { nav } = recordingNavigation();

/** The screen over a signed-out session whose Google sign-in is `signIn`. */
async function open(signIn: () => Promise<string>, online = true) {
  const { store } = await suite.open({ online });
  // The session gets its ID token from this provider, so the test's signIn decides whether a
  // sign-in hangs, fails or succeeds.
  store.set(googleIdTokenProvider, { signIn, signOut: () => Promise.resolve() });
  const session = store.get(sessionProvider);
  // Rendering waits for the session to settle, so the screen does not start over one that is still
  // loading.
  await vi.waitFor(() => expect(session.state.kind).toBe('data'));
  renderScreen(
    <AppNavigationProvider value={nav}>
      <SignInScreen />
    </AppNavigationProvider>,
    store,
  );
  return session;
}

/**
 * The label changes while a sign-in runs, so the pattern accepts both texts and one finder serves
 * before, during and after it.
 */
const signInButton = () => screen.getByRole('button', { name: /Continue with Google|Signing in…/ });

describe('signInFailureText', () => {
  // A null text stands for no toast. The last ApiException argument picks the wording: true gives
  // the connection text, false puts the exception's own message after "Sign-in failed: ".
  it.each<[string, unknown, string | null]>([
    ['a cancelled prompt', new AuthCancelled(), null],
    [
      'a build without Google',
      new AuthNotConfigured(),
      "Google sign-in isn't configured in this build",
    ],
    [
      'no answer',
      new ApiException('Network Error', undefined, undefined, true),
      'No connection — try again',
    ],
    [
      'a refusal',
      new ApiException('Token rejected', 401, {}, false),
      'Sign-in failed: Token rejected',
    ],
    ['anything else', new TypeError('odd answer'), 'Sign-in failed'],
  ])('%s', (_name, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});

describe('the sign-in screen', () => {
  it('runs one sign-in at a time, and signs in', async () => {
    // Assigned only when signIn runs and builds its promise, so release may be called only after
    // the first click. Until then the promise stays pending and holds the sign-in open.
    let release!: (token: string) => void;
    const signIn = vi.fn(() => new Promise<string>((r) => (release = r)));
    const session = await open(signIn);
    fireEvent.click(signInButton());
    await waitFor(() => expect(signInButton().textContent).toBe('Signing in…'));
    fireEvent.click(signInButton());
    fireEvent.click(signInButton());
    // The two extra taps land while the first sign-in is pending, so three taps must still leave a
    // single call.
    expect(signIn).toHaveBeenCalledTimes(1);
    act(() => release('dev-identity:once@vesk.test'));
    await waitFor(() => expect(session.session?.user.email).toBe('once@vesk.test'));
  });

  it('shows nothing for a cancelled prompt and is ready again', async () => {
    const session = await open(() => Promise.reject(new AuthCancelled()));
    fireEvent.click(signInButton());
    await waitFor(() => expect(signInButton().textContent).toBe('Continue with Google'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(session.session).toBeNull();
  });

  // Both rows queue the same 503 and differ only in the online flag. Online, the body's message
  // reaches the toast; offline, the failure counts as a network error and that message must not
  // appear.
  it.each([
    ['the service refuses', true, 'Sign-in failed: Down for upkeep'],
    ['the service cannot be reached', false, 'No connection — try again'],
  ])('shows a toast when %s', async (_name, online, text) => {
    suite.service.controls.failNext(503, {
      path: '/auth/google',
      body: { message: 'Down for upkeep' },
    });
    const session = await open(() => Promise.resolve('dev-identity:fails@vesk.test'), online);
    fireEvent.click(signInButton());
    expect((await screen.findByRole('status')).textContent).toContain(text);
    // No further wait is needed: useSignIn does not await the toast, so its finally block clears
    // busy in the same turn that shows it.
    expect(signInButton().textContent).toBe('Continue with Google');
    expect(session.session).toBeNull();
  });
});
