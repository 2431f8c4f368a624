/*
 * Tests the parts around the camera screen by themselves: the slot panel, the camera drawing and
 * the connection guide. The helpers panel, art and open render one part with a theme provider and
 * return the element to inspect, so the tests compare text, attributes and button states. No
 * camera or service is involved; presets and identities are built by hand. The drawing test also
 * reads the asset folder and starts a script by relative path, so the run has to start in the
 * project root.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { CameraPreset } from '../../camera-link/fuji';
import { KnownBody } from '../../camera-link/fuji/known-bodies';
import { SlotIdentity } from '../../core/slots';
import { Recipe } from '../../data/recipe';
import { VeskProvider } from '../../design/vesk-context';
import { parseJson, UfmRecipe } from '../../format';
import { CameraArt } from './camera-art';
import { showConnectionGuide } from './connection-guide';
import { SlotPanel } from './slot-panel';

/**
 * Builds a library recipe from JSON that holds just a name, going through the same parser as a
 * recipe file. The name doubles as the id, so two recipes made with the same name share an id.
 */
const recipe = (name: string) =>
  new Recipe({ id: name, ufm: UfmRecipe.fromJson(parseJson(JSON.stringify({ name }))) });

// Classic Chrome, DR400, 5600 K, highlight −1, shadow +1.5, weak small grain.
const preset = new CameraPreset({
  name: 'ON CAMERA',
  filmSimulation: 11,
  dynamicRange: 400,
  whiteBalance: 0x8007,
  colorTempK: 5600,
  highlight: -10,
  shadow: 15,
  grainEffect: 2,
});

/**
 * Puts the fixed preset into slot 4, so the differences between the tests come from the identity
 * and the busy flag. The mocks are new on every call, which keeps call counts from leaking between
 * tests.
 */
function panel(identity: SlotIdentity, busy = false) {
  const onSave = vi.fn();
  const onOverwrite = vi.fn();
  render(
    <VeskProvider brightness="light">
      <SlotPanel
        slot={4}
        preset={preset}
        model="X-T5"
        onSave={onSave}
        onOverwrite={onOverwrite}
        busy={busy}
        identity={identity}
      />
    </VeskProvider>,
  );
  return { onSave, onOverwrite, root: screen.getByTestId('slot-panel') };
}

describe('SlotPanel', () => {
  it('shows an exact match by the recipe’s name, with six settings and "Save as vesk"', () => {
    // The preset itself is named "ON CAMERA"; with an exact match the library name takes its place
    // in the heading.
    const { onSave, root } = panel(SlotIdentity.exact(recipe('Kodachrome 64')));
    expect(within(root).getByRole('heading').textContent).toBe('KODACHROME 64');
    expect(within(root).getByText('MATCHES KODACHROME 64 IN YOUR LIBRARY')).toBeTruthy();
    const labels = [...root.querySelectorAll('[data-part="spec-cell"]')].map((c) =>
      c.textContent?.trim(),
    );
    // Label and value are separate elements whose texts join without a space, hence
    // "GRAINWEAK/SM". The preset stores tones in tenths: highlight −10 reads −1 and shadow 15
    // reads +1.5.
    expect(labels).toEqual([
      'FILM SIMCLASSIC CHROME',
      'DYNAMIC RANGEDR400',
      'GRAINWEAK/SM',
      'WHITE BALANCE5600K',
      'HIGHLIGHT−1',
      'SHADOW+1.5',
    ]);
    fireEvent.click(within(root).getByRole('button', { name: 'Save as vesk' }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('names what an edited slot was written from, and offers to keep this version', () => {
    // An edited slot keeps its own name as the heading, and the recipe it came from moves to the
    // second line.
    const { root } = panel(SlotIdentity.editedOnCamera(recipe('Portra 400')));
    expect(within(root).getByRole('heading').textContent).toBe('ON CAMERA');
    expect(within(root).getByText('EDITED ON CAMERA · FROM PORTRA 400')).toBeTruthy();
    expect(within(root).getByRole('button', { name: 'Keep this version' })).toBeTruthy();
  });

  it('does not claim a match for a slot that holds only part of what was written', () => {
    // One listed setting together with the final false replaces the "EDITED ON CAMERA" wording
    // with a count: one entry gives "1 SETTING DIFFERS".
    const partly = SlotIdentity.editedOnCamera(recipe('Garden Party'), ['Highlight tone'], false);
    const { root } = panel(partly);
    expect(within(root).getByText('FROM GARDEN PARTY · 1 SETTING DIFFERS')).toBeTruthy();
    expect(root.textContent).not.toMatch(/MATCHES/);
  });

  it('shows no second line for a slot that matches nothing, and no live buttons while busy', () => {
    const { root, onOverwrite } = panel(SlotIdentity.unknown, true);
    expect(root.textContent).not.toMatch(/MATCHES|EDITED/);
    const buttons = within(root).getAllByRole('button') as HTMLButtonElement[];
    // Comparing the complete list also fails if a further button appears in the panel.
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Save as vesk', true],
      ['Overwrite with…', true],
    ]);
    fireEvent.click(buttons[1]!);
    expect(onOverwrite).not.toHaveBeenCalled();
  });
});

describe('CameraArt', () => {
  // Returns the outermost element of the drawing, which carries data-art. The container belongs to
  // this one render, so nothing from an earlier drawing can be picked up.
  const art = (props: Parameters<typeof CameraArt>[0]) => {
    const { container } = render(
      <VeskProvider brightness="light">
        <CameraArt {...props} />
      </VeskProvider>,
    );
    return container.firstElementChild as HTMLElement;
  };

  it('has a drawing for every catalogue body and "generic", as the script draws them', async () => {
    const files = readdirSync('src/assets/cameras').map((f) => f.replace(/\.svg$/, ''));
    const slugs = [...KnownBody.all.map((b) => b.slug), 'generic'];
    // Comparing sets works in both directions: a catalogue body without a drawing fails, and so
    // does a leftover file that belongs to no body.
    expect(new Set(files)).toEqual(new Set(slugs));
    expect(await CameraArt.bundledSlugs()).toEqual(new Set(slugs));
    // The script runs as a separate process. Its error output is compared before the exit status,
    // so a failing run shows the message and not just a number.
    const check = spawnSync('node', ['scripts/camera-art.mjs', '--check'], { encoding: 'utf8' });
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  // The columns are the test label, the slug, the drawings on hand, the expected data-art and the
  // expected caption. A null caption means a picture is expected instead of hatching. For x-t9
  // with just "generic" on hand, the generic drawing is shown but its label stays x-t9.
  it.each([
    ['its own drawing', 'x-t5', new Set(['x-t5', 'generic']), 'x-t5', null],
    ['the generic drawing', 'x-t9', new Set(['generic']), 'generic', null],
    ['hatching with the slug', 'x-t9', new Set<string>(), 'none', 'LINE ART · X-T9'],
    ['hatching for no body', null, new Set<string>(), 'none', 'LINE ART · MIRRORLESS BODY'],
  ])('shows %s', (_, slug, available, shown, caption) => {
    const box = art({ slug, height: 56, radius: 10, available });
    expect(box.dataset.art).toBe(shown);
    if (caption === null)
      expect(within(box).getByRole('img').getAttribute('aria-label')).toBe(slug);
    else expect(box.textContent).toBe(caption);
  });

  it('shows a given caption, over several lines', () => {
    const box = art({
      slug: null,
      height: 158,
      radius: 18,
      caption: 'LINE ART · MIRRORLESS BODY\nUSB-C PORT HIGHLIGHTED',
      available: new Set(),
    });
    // The outer div of the selector may be box itself, so this finds the first div inside it.
    const text = box.querySelector('div div') as HTMLElement;
    // The text keeps its newline as a plain character; the visible break comes from pre-line, so
    // both are checked.
    expect(text.textContent).toBe('LINE ART · MIRRORLESS BODY\nUSB-C PORT HIGHLIGHTED');
    expect(text.style.whiteSpace).toBe('pre-line');
  });
});

describe('the connection guide', () => {
  async function open(desktop: boolean) {
    render(<VeskProvider brightness="dark" />);
    // The guide's promise completes when the sheet closes, so awaiting it here would hang the
    // test. The sheet is awaited by its role instead.
    act(() => void showConnectionGuide({ desktop }));
    const sheet = await screen.findByRole('region', { name: 'Connection guide' });
    return { sheet };
  }

  it('numbers only the four steps of "Connecting" and marks the rest, "✗" in red', async () => {
    const { sheet } = await open(false);
    const sections = [...sheet.querySelectorAll<HTMLElement>('[data-guide-section]')];
    expect(sections.map((s) => s.dataset.guideSection)).toEqual([
      'Connecting',
      'The cable decides',
      'On Android',
      'When it goes wrong',
      'Before you write',
    ]);
    // The first child of a line is its marker column, so this collects the printed number for a
    // step and the sign for a checklist line.
    const marks = sections.map((s) =>
      [...s.querySelectorAll<HTMLElement>('[data-mark]')].map(
        (l) => l.firstElementChild!.textContent,
      ),
    );
    expect(marks[0]).toEqual(['1', '2', '3', '4']);
    expect(marks[1]).toEqual(['✓', '✓', '✗', '✗']);
    expect(
      marks
        .slice(2)
        .flat()
        .every((m) => m === '✓'),
    ).toBe(true);
    // LineRow gives a crossed mark the theme's accent colour, here under the dark theme that open
    // renders.
    const crossed = sections[1]!.querySelector<HTMLElement>('[data-mark="✗"] span')!;
    expect(crossed.style.color).toBe('#d71921');
  });

  it('promises no review and no backup on the phone; the desktop keeps both', async () => {
    const phone = await open(false);
    expect(phone.sheet.textContent).toContain('Vesk reads your C-slots first.');
    expect(phone.sheet.textContent).toContain('A write replaces the whole slot');
    expect(phone.sheet.textContent).not.toMatch(/review the diff|backs it up/);
    // Without this the phone's sheet would still be mounted, and the next lookup would find two
    // regions of the same name, which findByRole rejects.
    cleanup();

    const desktop = await open(true);
    expect(desktop.sheet.textContent).toContain(
      'Vesk reads your C-slots first. Nothing is written until you review the diff.',
    );
    expect(desktop.sheet.textContent).toContain(
      'A write replaces the whole slot. Vesk backs it up first and can put it back',
    );
  });
});
