/*
 * Checks the camera catalogue page as rendered, plus the lookup that turns a connection state into
 * a catalogue entry. The rendering tests build a set of services, hand its store to the view and
 * read the page through roles, text and `data-` attributes. The lookup test needs neither store
 * nor DOM.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraPreset } from '../../camera-link/fuji';
import { CameraCapabilities } from '../../camera-link/ptp/device-info';
import { CameraDisconnected, CameraReady } from '../../camera-link/service/camera-state';
import { cameraServiceProvider } from '../../camera-link/service/providers';
import { renderScreen, screenServices, type ScreenServices } from '../../test/render-screen';
import { connectedBody, SupportedCamerasScreenView } from './supported-cameras-screen';

/**
 * Set by the tests that render and cleared after each test, so a database is closed once. The
 * optional chaining covers the lookup test, which opens none.
 */
let services: ScreenServices | undefined;
afterEach(async () => {
  await services?.db.close();
  services = undefined;
});

/**
 * A ready state for a given model name. The other values are filler: the lookup reads the model
 * alone, and the slot range on the page comes from the catalogue entry.
 */
const readyWith = (model: string) =>
  new CameraReady(new CameraCapabilities({ model, firmware: '1.0', props: [], slots: 4 }), [
    new CameraPreset(),
  ]);

describe('SupportedCamerasScreen', () => {
  it('lists the 40 bodies in three groups with their pills, X-S20 first and verified', async () => {
    services = await screenServices();
    const onBack = vi.fn();
    renderScreen(<SupportedCamerasScreenView onBack={onBack} />, services.store);
    expect(screen.getByText('40 BODIES')).toBeTruthy();
    expect(screen.queryByTestId('connected-now')).toBeNull();

    const groups = [...document.querySelectorAll<HTMLElement>('[data-group]')];
    // Reduces a group to its title, its number of bodies and its distinct pill labels, sorted so
    // that card order does not matter. "TESTED WRITES" therefore means two different labels occur
    // in that group, not one label of two words.
    const summary = groups.map((g) => {
      const bodies = [...g.querySelectorAll<HTMLElement>('[data-body]')];
      const pills = new Set(bodies.map((b) => b.querySelector('[data-status]')!.textContent));
      return [g.getAttribute('aria-label'), bodies.length, [...pills].sort().join(' ')];
    });
    // The three counts add up to the number in the header: 12 + 11 + 17 = 40. Adding a body to the
    // catalogue means changing both.
    expect(summary).toEqual([
      ['Writes recipes', 12, 'TESTED WRITES'],
      ['Probe at connect', 11, 'PROBE'],
      ['Connects, read only', 17, 'READ'],
    ]);

    const first = groups[0]!.querySelector<HTMLElement>('[data-body]')!;
    expect(within(first).getByRole('heading').textContent).toBe('X-S20');
    expect(within(first).getByRole('img', { name: 'Verified' })).toBeTruthy();
    expect(within(first).getByText('TESTED')).toBeTruthy();
    expect(first.querySelector('[data-part="body-line"]')!.textContent).toBe(
      'X-Trans V · C1–C4 · Verified end-to-end (fw 3.30)',
    );
    // A body without a note: the line must stop after the slot range, with no trailing separator.
    const t5 = document.querySelector<HTMLElement>('[data-body="x-t5"]')!;
    expect(t5.querySelector('[data-part="body-line"]')!.textContent).toBe('X-Trans V · C1–C7');
    expect(within(t5).getByText('WRITES')).toBeTruthy();
    // Dotted outlines for the bodies that do not take writes for certain.
    const outlines = groups.map((g) =>
      g.querySelector('[data-outline]')!.getAttribute('data-outline'),
    );
    expect(outlines).toEqual(['solid', 'dotted', 'dotted']);
    expect(screen.getByText(/^Missing your body\?/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('puts the connected body first, and no card for a model the catalogue lacks', () => {
    expect(connectedBody(readyWith('X-S20'))?.slug).toBe('x-s20');
    // The name reported by a camera may carry the maker's prefix and still has to find its entry.
    expect(connectedBody(readyWith('FUJIFILM GFX100 II'))?.slug).toBe('gfx100-ii');
    expect(connectedBody(readyWith('X-Q9'))).toBeNull();
    expect(connectedBody(new CameraDisconnected())).toBeNull();
  });

  it('shows the camera connected now above the groups', async () => {
    services = await screenServices();
    const service = services.store.get(cameraServiceProvider);
    // Defines `state` on this one service object, so the view sees a ready camera without a
    // connection being made. It has to happen before rendering, because the view reads the state
    // as it renders.
    Object.defineProperty(service, 'state', { value: readyWith('X-S20') });
    renderScreen(<SupportedCamerasScreenView onBack={() => {}} />, services.store);
    const card = screen.getByTestId('connected-now');
    // `textContent` joins the pieces without spaces. The exact match also proves that the note
    // seen on the same body's catalogue card is left out here.
    expect(card.textContent).toBe('CONNECTED NOWX-S20X-Trans V · C1–C4');
  });
});
