// @vitest-environment jsdom
// The desktop onboarding over the real session and repository, against the stand-in web service.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../core/auth';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { renderScreen, screenServiceSuite } from '../../test/render-screen';
import { DesktopOnboarding, SAVE_FAILED } from './desktop-onboarding';

const suite = screenServiceSuite();

/**
 * Renders the questionnaire once there is a session and the repository has loaded and stopped
 * syncing, so the component never starts on half-ready services. Each test signs in with an
 * address of its own; the revisit test opens the same address twice to meet its saved answers
 * again.
 */
async function open(email: string, revisit = false) {
  const { store } = await suite.open({ email });
  const session = store.get(sessionProvider);
  const repo = store.get(recipeRepositoryProvider);
  await vi.waitFor(() => expect(session.session && repo.loaded && !repo.syncing).toBeTruthy(), {
    timeout: 10_000,
  });
  const onDone = vi.fn();
  renderScreen(<DesktopOnboarding onDone={onDone} revisit={revisit} />, store);
  return { session, onDone };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));

describe('the desktop onboarding', () => {
  it('sums up the chosen sensors on both steps and saves the answers on Start', async () => {
    const { session, onDone } = await open('desk-onboard@vesk.test');
    // With no body chosen CONTINUE gets no tap handler, and the button shows that as disabled.
    expect(button(/^CONTINUE/)).toHaveProperty('disabled', true);
    tap('X-T5');
    tap('GFX100 II');
    // The label carries the number of chosen bodies, which is why the button is looked up by the
    // start of its name.
    expect(button(/^CONTINUE/).textContent).toBe('CONTINUE · 2');
    expect(screen.getByText('LIBRARY WILL OPEN ON GFX · X-TRANS V')).toBeTruthy();
    // Spaces around the text and lower case must not matter to the filter, while the field keeps
    // the text as typed.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search bodies' }), {
      target: { value: '  gfx ' },
    });
    // getAllByRole throws on an empty list, so `every` cannot pass here for want of rows.
    expect(screen.getAllByRole('listitem').every((r) => r.textContent!.includes('GFX'))).toBe(true);
    tap(/^CONTINUE/);
    expect(screen.getByText('STEP 2 OF 2')).toBeTruthy();
    expect(screen.getByText('The library will open on GFX · X-Trans V')).toBeTruthy();
    // A look card's accessible name runs on into its blurb and count, so the card is matched by
    // its start.
    tap(/^BLACK & WHITE/);
    expect(button(/^BLACK & WHITE/).getAttribute('aria-pressed')).toBe('true');
    tap('Back');
    // the search and the chosen bodies outlive the step change
    expect(screen.getByRole('searchbox', { name: 'Search bodies' })).toHaveProperty(
      'value',
      '  gfx ',
    );
    expect(button('GFX100 II').getAttribute('aria-pressed')).toBe('true');
    tap(/^CONTINUE/);
    tap('START');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const prefs = session.session!.user.preferences;
    // X-T5 was tapped first, yet GFX100 II is saved first: the order of the taps is not the order
    // kept.
    expect(prefs.bodies).toEqual(['GFX100 II', 'X-T5']);
    expect(prefs.sensors).toEqual(['GFX', 'X-Trans V']);
    expect(prefs.filmSimFamilies).toEqual(['mono']);
    expect(prefs.onboardedAt).toBeDefined();
  });

  it('"Not listed" clears the bodies; Skip saves nothing chosen', async () => {
    const { session, onDone } = await open('desk-skip@vesk.test');
    tap('X-T5');
    // "Not listed" also moves on to the looks step, so the next line reads that step's sentence.
    tap('Not listed');
    expect(screen.getByText('The library will show everything')).toBeTruthy();
    tap(/^CLASSIC/);
    tap('Skip');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const prefs = session.session!.user.preferences;
    // The CLASSIC look was picked just before, but Skip saves three empty lists and still marks
    // the account as onboarded.
    expect([prefs.bodies, prefs.sensors, prefs.filmSimFamilies]).toEqual([[], [], []]);
    expect(prefs.onboardedAt).toBeDefined();
  });

  it('tells a failed save in a toast and stays, without calling onDone', async () => {
    const { onDone } = await open('desk-fail@vesk.test');
    // Armed after `open`, and for this path and method, so the failure hits the save and not the
    // sign-in requests.
    suite.service.controls.failNext(503, { path: '/me', method: 'PATCH' });
    tap('Skip');
    await screen.findByText(SAVE_FAILED);
    expect(onDone).not.toHaveBeenCalled();
    expect(button('Skip')).toHaveProperty('disabled', false);
  });

  it('leaves the saved answers as they are on a revisit Skip', async () => {
    const first = await open('desk-revisit@vesk.test');
    tap('X-T5');
    tap(/^CONTINUE/);
    tap('START');
    await waitFor(() => expect(first.onDone).toHaveBeenCalledTimes(1));
    const saved = first.session.session!.user.preferences;
    // Unmounts the first questionnaire; with two on the page, the lookups by role would find each
    // button twice.
    cleanup();

    const { session, onDone } = await open('desk-revisit@vesk.test', true);
    tap('X-S20');
    tap('Skip');
    // No waiting is needed: a Skip on a revisit calls onDone within the click, before anything is
    // awaited.
    expect(onDone).toHaveBeenCalledTimes(1);
    const kept = session.session!.user.preferences;
    expect([kept.bodies, kept.onboardedAt]).toEqual([['X-T5'], saved.onboardedAt]);
  });
});
