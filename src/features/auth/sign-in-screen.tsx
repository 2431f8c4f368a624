/*
 * Shows the signed-out user's first screen and runs the sign-in behind its button. A tap goes
 * through useSignIn, which calls the session's signIn, turns a failure into a toast and hands back
 * a busy flag that drives the button's label and spinner. When the build settings carry a
 * development identity, the screen also offers an e-mail field and passes a step that installs a
 * matching ID token provider just before each attempt. Apart from that, holding the round wordmark
 * badge opens the "/probe" page.
 */
import { useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import {
  developmentIdTokenProvider,
  googleIdTokenProvider,
  sessionProvider,
} from '../../core/auth';
import { VeskPillButton } from '../../design/buttons';
import { VeskTextField } from '../../design/fields';
import { FrameSlot } from '../../design/frame-slot';
import { VeskToast } from '../../design/toast';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VESK_WORDMARK } from '../../design/wordmark';
import { buildSettingsProvider } from '../../platform/build-settings';
import { systemClock } from '../../platform/clock';
import { useAppNavigation } from '../shell/page-stack';
import { useStillShown } from '../../core/still-shown';
import { useNotifier } from '../../core/notifier';
import { GoogleMark } from './google-mark';
import { signInFailureText } from './sign-in-model';

const FRAMES = [1, 2, 3].map((n) => `/assets/frames/signin-${n}.jpg`);
/**
 * Used both as the height of the picture band and inside the minimum height of the main part, so
 * the two stay in step. A viewport 800 px high gives 240 px; one of 1000 px would give 300 and is
 * held at 280.
 */
const BAND = 'clamp(120px, 30dvh, 280px)';
/**
 * How long the badge must be held before the probe page opens; letting go sooner cancels it.
 */
const LONG_PRESS_MS = 500;

/**
 * Runs one sign-in at a time: taps while one runs start nothing. Failures other than a cancelled
 * prompt show a toast; the button is ready again afterwards.
 */
export function useSignIn(before?: () => void): { busy: boolean; signIn: () => Promise<void> } {
  const session = useAtomValue(sessionProvider);
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because busy keeps the value of the render that created signIn. A
  // second tap before the next render would still read false there, while the ref has changed at
  // once.
  const running = useRef(false);
  const stillShown = useStillShown();
  const signIn = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Runs ahead of session.signIn so that a provider it installs is in place when the session
      // asks for a token. Inside the try, an error it throws also ends in a toast and a ready
      // button.
      before?.();
      await session.signIn();
    } catch (e) {
      const text = signInFailureText(e);
      // The wait above can outlast the screen, so stillShown is asked only now; a screen that has
      // gone shows no toast. The toast is not awaited, which lets the button become ready while
      // the message is still up.
      if (text !== null && stillShown()) void VeskToast.show(text);
    } finally {
      // Cleared whether or not the screen is still shown, after success and failure alike;
      // otherwise every later call would return at the guard.
      running.current = false;
      if (stillShown()) setBusy(false);
    }
  };
  return { busy, signIn };
}

/** The first screen of a signed-out user: the product, and sign-in with Google. */
export function SignInScreen() {
  const v = useVesk();
  const nav = useAppNavigation();
  const settings = useAtomValue(buildSettingsProvider);
  const setIdTokens = useSetAtom(googleIdTokenProvider);
  // The development build signs in with a development identity, under any e-mail address.
  const [email, setEmail] = useState(settings.devIdentity);
  // The step is built anew on each render, so a tap uses the address typed last, trimmed; a blank
  // field falls back to the configured identity. Without a development identity there is no step,
  // and the ID token provider stays as it was.
  const { busy, signIn } = useSignIn(
    settings.devIdentity
      ? () =>
          setIdTokens(
            developmentIdTokenProvider(
              email.trim() || settings.devIdentity,
              settings.googleClientId,
            ),
          )
      : undefined,
  );
  // Read from the session itself; while true, it puts the "Your session ended" line above the
  // button.
  const ended = useNotifier(useAtomValue(sessionProvider), (n) => n.ended);
  // The handle of the running long-press timer, or null when none runs. It lives in a ref because
  // changing it needs no new render.
  const press = useRef<unknown>(null);
  // Ends a press that has not yet fired. Pointer up, leave and cancel can follow one another for a
  // single touch; the null check makes the repeated calls harmless.
  const endPress = () => {
    if (press.current !== null) systemClock.clearTimeout(press.current);
    press.current = null;
  };

  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          gap: 2,
          height: BAND,
          flex: 'none',
          opacity: v.isDark ? 0.62 : 1,
        }}
      >
        {FRAMES.map((src) => (
          <div key={src} style={{ flex: '1 1 0', minWidth: 0 }}>
            <FrameSlot image={src} radius={0} label="sample frame" fit="cover" />
          </div>
        ))}
      </div>
      <main
        style={{
          minHeight: `calc(100dvh - ${BAND} - 64px)`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 28,
          padding: '28px 24px calc(24px + env(safe-area-inset-bottom))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <div
              aria-hidden="true"
              onPointerDown={() => {
                // A second pointer can go down before the first is lifted. Without this its timer
                // would overwrite the first handle, and the first timer could no longer be
                // cancelled.
                endPress();
                press.current = systemClock.setTimeout(() => {
                  // The timer has fired, so the handle is dropped before navigating and the later
                  // pointer up finds nothing to clear. A press let go after 300 ms never gets
                  // here.
                  press.current = null;
                  nav.push('/probe');
                }, LONG_PRESS_MS);
              }}
              onPointerUp={endPress}
              onPointerLeave={endPress}
              onPointerCancel={endPress}
              onContextMenu={(e) => e.preventDefault()}
              style={{
                width: 54,
                height: 54,
                flex: 'none',
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: `1.5px solid ${v.line}`,
                display: 'grid',
                placeItems: 'center',
                userSelect: 'none',
                touchAction: 'manipulation',
                ...VeskType.displayStyle(v.ink, 22, { height: 1 }),
              }}
            >
              {VESK_WORDMARK}
            </div>
            <h1 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 34, { weight: 900 }) }}>
              VESK
            </h1>
          </div>
          <h2 style={{ margin: 0, ...VeskType.displayStyle(v.ink, 32) }}>
            RECIPES, STRAIGHT INTO YOUR FUJIFILM
          </h2>
          <p style={{ margin: 0, maxWidth: 290, ...VeskType.bodyStyle(v.muted, 13.5) }}>
            Vesk keeps film-simulation recipes, the looks other photographers share. Keep yours in a
            library and write it into C1–C7 over USB-C — no retyping menus.
          </p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {ended && (
            <p
              role="status"
              style={{ margin: 0, ...VeskType.bodyStyle(v.ink, 13.5, { weight: 600 }) }}
            >
              Your session ended — sign in again.
            </p>
          )}
          {settings.devIdentity && (
            <VeskTextField
              label="Development e-mail"
              value={email}
              onChanged={setEmail}
              keyboardType="email"
            />
          )}
          <VeskPillButton
            label={busy ? 'Signing in…' : 'Continue with Google'}
            leading={<GoogleMark size={18} />}
            height={58}
            expand
            loading={busy}
            onTap={() => void signIn()}
          />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              ...VeskType.bodyStyle(v.muted, 11.5),
            }}
          >
            <span
              aria-hidden="true"
              style={{ width: 5, height: 5, borderRadius: '50%', background: v.line }}
            />
            Sign-in keeps your vesks synced
          </div>
          <span
            style={{
              alignSelf: 'center',
              textDecoration: 'underline',
              ...VeskType.bodyStyle(v.muted, 11.5),
            }}
          >
            Privacy
          </span>
        </div>
      </main>
    </div>
  );
}
