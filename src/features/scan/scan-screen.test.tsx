/*
 * Runs the scan page with the real MobileCodeScanner and the repository from the test services,
 * while the camera feed and the QR decoder are fakes. A test sets the symbols that FakeView
 * returns, the scanner's loop reads them in real time, and the checks look at the hint, the
 * preview, the vibration and the calls to the mocked navigation. `open` builds all this and
 * returns `show`, which must be awaited so that the loop has dealt with the symbols before
 * anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { recipeRepositoryProvider } from '../../data/recipe-repository';
import { CameraError, type CameraFeed, type OpenCamera } from '../../platform/camera-frames';
import type { QrFrameDecoder } from '../../platform/qr-frames';
import { renderScreen, screenServices } from '../../test/render-screen';
import { codeScannerProvider, MobileCodeScanner } from './code-scanner';
import { NEUTRAL_HINT } from './scan-model';
import { ScanView } from './scan-screen';

/**
 * The "a=Ann" field is the credit that the preview shows as "from Ann".
 */
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1;n=Kodachrome+64;a=Ann';
const OTHER = 'vesk1:AC,WBA;n=Tram+Line';

/** A card held in front of the camera: every frame shows the same symbols until it changes. */
class FakeView implements QrFrameDecoder {
  symbols: string[] = [];
  /**
   * Counts decoded frames; the tests use it to tell whether the scanner's loop has moved on or
   * stopped.
   */
  frames = 0;
  decode(): Promise<string[]> {
    this.frames++;
    return Promise.resolve([...this.symbols]);
  }
}

function camera(): { open: OpenCamera; stopped: () => number } {
  let stops = 0;
  const feed: CameraFeed = {
    // One pixel is enough, because FakeView never looks at the frame. It must not be null, though:
    // the loop would skip the decoder and only wait.
    attach: () => {},
    grab: () =>
      Promise.resolve({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData),
    stop: () => void stops++,
  };
  // `stopped` is a function so that it reads the count at the time of the call; a plain number
  // would stay at 0.
  return { open: () => Promise.resolve(feed), stopped: () => stops };
}

let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vibrate = vi.fn(() => true);
  // `configurable` lets afterEach delete the property and the next beforeEach define it again.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

async function open(open: OpenCamera = camera().open) {
  const services = await screenServices();
  const view = new FakeView();
  // Must come before the rendering, since ScanView builds its camera view from whatever scanner
  // the store holds.
  services.store.set(codeScannerProvider, new MobileCodeScanner(open, view));
  const nav = { pop: vi.fn(), replace: vi.fn() };
  const rendered = renderScreen(<ScanView nav={nav} />, services.store);
  const repository = services.store.get(recipeRepositoryProvider);
  await waitFor(() => expect(repository.loaded).toBe(true));
  /**
   * Holds symbols in view until the scanner has read at least two more frames, or, while the
   * camera is off for a preview, for as long as that takes.
   */
  const show = async (...symbols: string[]) => {
    view.symbols = symbols;
    // Without a camera view no frames are decoded, so there is no count to wait for. 200 ms is
    // more than three of the scanner's 60 ms pauses, enough for a loop that was still running to
    // show itself.
    if (screen.queryByLabelText('Camera') === null) {
      await act(() => new Promise((r) => setTimeout(r, 200)));
      return;
    }
    // Two frames are needed because a frame is counted before its texts are reported. From 5 the
    // wait goes on to 7: frame 6 read the new symbols, and the start of frame 7 shows that those
    // were dealt with. A found code takes the camera away and ends the count early, hence the
    // second condition.
    const seen = view.frames;
    await waitFor(() =>
      expect(view.frames > seen + 1 || screen.queryByLabelText('Camera') === null).toBe(true),
    );
  };
  return { ...services, view, nav, rendered, repository, show };
}

const hint = () => screen.getByRole('status').textContent;
const preview = () => screen.queryByTestId('scan-preview');

describe('ScanView', () => {
  it('quotes a foreign symbol, then previews a code and ignores what follows while it is shown', async () => {
    const { show } = await open();
    expect(hint()).toBe(NEUTRAL_HINT);
    await show('https://example.com/x');
    expect(hint()).toBe('That QR isn’t a Vesk Code — it reads “https://example.com/x”');
    // a capture with a foreign symbol before a code: the code wins, the rest is ignored
    await show('https://example.com/y', CODE, OTHER);
    expect(preview()?.textContent).toContain('KODACHROME 64');
    expect(preview()?.textContent).toContain('from Ann · ');
    // Three symbols in one capture give one vibration, as only a newly found code causes it.
    expect(vibrate).toHaveBeenCalledTimes(1);
    await show(OTHER);
    expect(preview()?.textContent).toContain('KODACHROME 64');
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it('finds the same card again after "Scan another" and on a new visit', async () => {
    const { show, store, rendered, view } = await open();
    await show(CODE);
    expect(preview()).not.toBeNull();
    // Letting go mounts a new camera view with an empty DistinctCodes, so the text it reported
    // last time counts as new.
    fireEvent.click(screen.getByRole('button', { name: 'Scan another' }));
    expect(hint()).toBe(NEUTRAL_HINT);
    // the card never left the camera's view
    await waitFor(() => expect(preview()).not.toBeNull());
    expect(vibrate).toHaveBeenCalledTimes(2);

    rendered.unmount();
    // The second visit shares the store, and so the scanner, but has its own ScanSession and
    // starts with nothing decoded.
    renderScreen(<ScanView nav={{ pop: () => {}, replace: () => {} }} />, store);
    expect(view.symbols).toEqual([CODE]);
    await waitFor(() => expect(preview()).not.toBeNull());
  });

  it('saves the decoded recipe to the drafts and replaces the page by its detail or editor', async () => {
    const { show, nav, repository } = await open();
    await show('vesk1:CC,ZZ9,WBA');
    // no credit, and the unknown token in the warning line
    expect(preview()?.textContent).toContain('from unknown · ');
    expect(preview()?.textContent).toContain('unknown token "ZZ9"');
    fireEvent.click(screen.getByRole('button', { name: 'SAVE TO MINE' }));
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(1));
    const draft = repository.drafts[0]!;
    expect(nav.replace).toHaveBeenCalledWith(`/recipe/${encodeURIComponent(draft.id)}`);
    expect(draft.source).toBe('imported');
    expect(await screen.findByText('Saved to Mine')).toBeTruthy();

    // `replace` is a mock, so the page and its preview stay and the second button can still be
    // pressed. Reviewing stores the recipe too, before the editor is opened.
    fireEvent.click(screen.getByRole('button', { name: 'Review fields' }));
    await waitFor(() => expect(nav.replace).toHaveBeenCalledTimes(2));
    expect(nav.replace).toHaveBeenLastCalledWith(
      `/edit/${encodeURIComponent(repository.drafts[0]!.id)}`,
    );
  });

  it.each([
    ['denied', 'CAMERA PERMISSION DENIED\nALLOW IT IN SETTINGS, OR PASTE THE CODE'],
    ['unavailable', 'CAMERA UNAVAILABLE\nPASTE THE CODE INSTEAD'],
  ] as const)('says so when the camera is %s', async (problem, text) => {
    // The error's message is empty, which shows that the wording comes from the problem alone.
    await open(() => Promise.reject(new CameraError(problem, '')));
    // The default normalizer turns a line break into a space; this one leaves the text as it is,
    // so the "\n" can match.
    expect(await screen.findByText(text, { normalizer: (s) => s })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paste instead' })).toBeTruthy();
  });

  it('turns the camera off when the page goes', async () => {
    const cam = camera();
    const { rendered, view } = await open(cam.open);
    // Waits for a decoded frame so that the feed is surely open; the unmount then has one feed to
    // stop.
    await waitFor(() => expect(view.frames).toBeGreaterThan(0));
    rendered.unmount();
    expect(cam.stopped()).toBe(1);
    const frames = view.frames;
    // 150 ms covers two 60 ms pauses, so a loop still running would have raised the count.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(view.frames).toBe(frames);
  });

  it('opens the import sheet with the clipboard\'s text for "Paste instead"', async () => {
    const readText = vi.fn(() => Promise.resolve(CODE));
    Object.defineProperty(navigator, 'clipboard', { value: { readText }, configurable: true });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Paste instead' }));
    // The sheet is named after the recipe, so finding it proves that the clipboard's text was
    // passed on and decoded.
    const sheet = await screen.findByRole('region', { name: 'Kodachrome 64' });
    expect(sheet).toBeTruthy();
  });
});
