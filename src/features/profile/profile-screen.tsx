/*
 * Draws the signed-in account and the rows that lead on from it. The session comes from an atom
 * and is followed through useNotifier, which picks the user out of its state; that user feeds the
 * header, the avatar and the camera row. Rows either push a page, call signOut on the same
 * session, or only show a value. The avatar keeps its own small state for the photo's loading, so
 * a broken image changes nothing outside the circle.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import { sessionProvider, type AppUser } from '../../core/auth';
import { useNotifier } from '../../core/notifier';
import { VeskChip } from '../../design/chips';
import { VeskListRow } from '../../design/list-row';
import { useReducedMotion } from '../../design/motion';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { VESK_WORDMARK } from '../../design/wordmark';
import { useAppNavigation } from '../shell/page-stack';
import { appVersionProvider, initials } from './profile-model';

/** The profile tab: the account, the way to the onboarding answers, diagnostics, sign-out. */
export function ProfileScreen() {
  const v = useVesk();
  const nav = useAppNavigation();
  const session = useAtomValue(sessionProvider);
  // While the session is loading, the user it had before stays on screen, so a reload does not
  // blank the header. Without an earlier user, and in any state other than data or loading, the
  // result is null and the page falls back to "SIGNED IN".
  const user = useNotifier(session, (s) => {
    const state = s.state;
    if (state.kind === 'data') return state.value?.user ?? null;
    return state.kind === 'loading' ? (state.previous?.user ?? null) : null;
  });
  const version = useAtomValue(appVersionProvider);
  // With no user the list is empty, so the camera row shows "SET UP". A list with entries proves
  // that there is a user, which is what makes the `user!` in that row hold.
  const bodies = user?.preferences.bodies ?? [];
  return (
    <div style={{ padding: 'calc(env(safe-area-inset-top) + 20px) 22px 32px' }}>
      <h1 style={{ margin: '0 0 22px', ...VeskType.displayStyle(v.ink, 24) }}>PROFILE</h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginBottom: 22 }}>
        <Avatar user={user} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div style={{ ...oneLine, ...VeskType.displayStyle(v.ink, 16) }}>
            {user?.displayName ? user.displayName.toUpperCase() : 'SIGNED IN'}
          </div>
          {user?.email && (
            <div style={{ ...oneLine, ...VeskType.bodyStyle(v.muted, 12) }}>{user.email}</div>
          )}
          {user?.isAdmin && (
            <div>
              <VeskChip label="Admin" selected />
            </div>
          )}
        </div>
      </div>
      <VeskListRow
        title="My camera & looks"
        value={bodies.length ? user!.preferences.bodiesLabel : 'SET UP'}
        onTap={() => nav.push('/onboarding', { state: { revisit: true } })}
      />
      <VeskListRow title="Sign out" onTap={() => void session.signOut()} />
      <VeskListRow title="Supported cameras" value="40 bodies" onTap={() => nav.push('/cameras')} />
      <VeskListRow title="About Vesk · UFM spec · Licences" value="MIT" />
      <VeskListRow title="Component kit" value="/KIT" onTap={() => nav.push('/kit')} />
      <VeskListRow
        title="Version"
        value={`${version ?? '…'} · LONG-PRESS FOR PROBE`}
        onLongPress={() => nav.push('/probe')}
      />
    </div>
  );
}

/**
 * `as const` keeps the literal types that the style prop asks for; a plain string would be refused
 * for whiteSpace. The ellipsis also needs the minWidth: 0 of the column around it, without which a
 * long name would widen the flex item instead of being cut.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The account's photo in a circle; its initials (or the wordmark) when there is none or it fails. */
function Avatar({ user }: { user: AppUser | null }) {
  const v = useVesk();
  const reduced = useReducedMotion();
  // Starts at 'loading' and moves to 'shown' or 'failed' by the img's own events. 'failed' takes
  // the img out and lets the text in.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const photo = user?.photoUrl;
  // Empty without a user and for a name of blanks only; the wordmark then stands in. "ada lovelace
  // king" gives "AL".
  const letters = user ? initials(user.displayName) : '';
  const text = (
    <span
      style={
        user
          ? VeskType.displayStyle(v.ink, 16, { weight: 800, height: 1 })
          : VeskType.displayStyle(v.ink, 22, { weight: 400, height: 1 })
      }
    >
      {letters || VESK_WORDMARK}
    </span>
  );
  // The text is not drawn under a photo that is still loading: the img is there at opacity 0 and
  // fades in after onLoad, or appears at once when reduced motion is asked for.
  return (
    <div
      data-part="avatar"
      style={{
        position: 'relative',
        width: 54,
        height: 54,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${v.line}`,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {photo && state !== 'failed' ? (
        <img
          key={photo}
          src={photo}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'shown' ? 1 : 0,
            transition: reduced ? undefined : 'opacity 500ms ease-in',
          }}
        />
      ) : (
        text
      )}
    </div>
  );
}
