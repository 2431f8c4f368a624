// @vitest-environment jsdom
// The profile tab over the real session, against the stand-in web service.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import { recordingNavigation, renderScreen, screenServiceSuite } from '../../test/render-screen';
import { AppNavigationProvider } from '../shell';
import { appVersionProvider, initials } from './profile-model';
import { ProfileScreen } from './profile-screen';

const suite = screenServiceSuite();
// One test below fakes setTimeout and clearTimeout. Putting the real ones back here, even after a
// failed check, keeps the fakes out of the other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('initials', () => {
  it.each([
    ['Ada', 'A'],
    ['  ada   lovelace  king ', 'AL'],
    ['Ada\tLovelace', 'AL'],
    ['   ', ''],
  ])('%j → %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

/** The profile of `email`, whose account the stand-in changes with `account` first. */
async function open(
  email: string,
  account: { displayName?: string; photoUrl?: string } = {},
  version?: string,
) {
  const { store } = await suite.open({ email });
  // The `!` relies on suite.open having left a user with this email in the service's store.
  const record = [...suite.service.store.users.values()].find((u) => u.email === email)!;
  Object.assign(record, account);
  // With no version given the atom holds undefined, so the version row reads "…" whatever
  // package.json says.
  if (version === undefined) store.set(appVersionProvider, undefined);
  const session = store.get(sessionProvider);
  // Rendering waits until the session's user carries the record's name; otherwise the first checks
  // could meet a screen without it.
  await vi.waitFor(() => expect(session.session?.user.displayName).toBe(record.displayName));
  const { nav, moves } = recordingNavigation();
  renderScreen(
    <AppNavigationProvider value={nav}>
      <ProfileScreen />
    </AppNavigationProvider>,
    store,
  );
  return { moves };
}

const row = (title: string) => screen.getByRole('button', { name: title });

describe('the profile screen', () => {
  it('shows the initials when the photo cannot be loaded', async () => {
    await open('photo@vesk.test', {
      displayName: '  ada   lovelace  king ',
      photoUrl: 'http://127.0.0.1:9/nope.jpg',
    });
    const avatar = document.querySelector('[data-part="avatar"]')!;
    const img = avatar.querySelector('img')!;
    // While there is a photo to try, the img takes the place of the letters, so the circle holds
    // no text. The error is fired by hand, so the outcome does not hang on a real request.
    expect(avatar.textContent).toBe('');
    fireEvent.error(img);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent).toBe('AL');
    // The heading only capitalises the name and keeps its spaces and third word, while the avatar
    // takes two words: "AL", not "ALK".
    expect(document.body.textContent).toMatch(/ADA\s+LOVELACE\s+KING/);
  });

  it('sets up the camera and looks, as a visit that onboarding lets through', async () => {
    const { moves } = await open('setup@vesk.test', { displayName: 'Bo' });
    expect(row('My camera & looks').parentElement!.textContent).toContain('SET UP');
    fireEvent.click(row('My camera & looks'));
    fireEvent.click(row('Supported cameras'));
    fireEvent.click(row('Component kit'));
    expect(moves).toEqual([
      { move: 'push', href: '/onboarding', state: { revisit: true } },
      { move: 'push', href: '/cameras', state: undefined },
      { move: 'push', href: '/kit', state: undefined },
    ]);
  });

  it('opens the probe on a long press of the version row only', async () => {
    // The press is timed by hand, so the timers must be faked before the screen is used. The
    // vi.waitFor in `open` still works, as it moves faked timers on by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { moves } = await open('probe@vesk.test', { displayName: 'Cy' });
    const version = row('Version');
    expect(version.parentElement!.textContent).toContain('… · LONG-PRESS FOR PROBE');
    // The version row has no onTap, so a plain click pushes nothing.
    fireEvent.click(version);
    expect(moves).toEqual([]);
    fireEvent.pointerDown(version);
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(version);
    expect(moves).toEqual([{ move: 'push', href: '/probe', state: undefined }]);
  });
});
