/*
 * Checks how write results become text, from grouping skipped settings by cause, through the notes
 * on read-back values, restores and slot names, to the card that draws the groups. The results are
 * built by hand, so no camera is involved. Order matters throughout: causes and notes must follow
 * the order of the results map, and the notes of one slot have a fixed order of their own.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { SkipCause } from '../../camera-link/fuji/skip-reasons';
import { WriteResult } from '../../camera-link/fuji/write-result';
import { VeskProvider } from '../../design/vesk-context';
import { SkippedSettingsCard, slotSkips, writeNotes, type SlotSkip } from '.';

/**
 * A successful write with nothing to report. `r` is spread last, so each test states only the
 * fields that matter to it.
 */
const result = (slot: number, r: Partial<ConstructorParameters<typeof WriteResult>[0]> = {}) =>
  new WriteResult({
    ok: true,
    slot,
    warnings: [],
    written: [],
    skipped: [],
    skipCodes: new Map(),
    mismatched: [],
    ...r,
  });

describe('slotSkips', () => {
  it('explains each slot with a preset, in the order of the results', () => {
    // Two settings refused with the same response code, which should come back as one cause
    // holding both.
    const refused = {
      skipped: [0xd19d, 0xd19e],
      skipCodes: new Map([
        [0xd19d, 0x201c],
        [0xd19e, 0x201c],
      ]),
    };
    // Inserted as 5, 2, 3, 4, while the presets go 2, 5, 3. Expecting [5, 2] therefore tells
    // result order apart from both numeric order and preset order.
    const results = new Map([
      [5, result(5, refused)],
      [2, result(2, refused)],
      [3, result(3)],
      [4, result(4, refused)],
    ]);
    const presets = new Map([
      [2, new CameraPreset()],
      [5, new CameraPreset()],
      [3, new CameraPreset()],
    ]);
    const skips = slotSkips(results, presets);
    // Slot 4 has no preset and slot 3 skipped nothing.
    expect(skips.map((s) => s.slot)).toEqual([5, 2]);
    // One entry per slot, with both codes inside it in the order they were skipped.
    expect(skips[0]!.cause.codes).toEqual([0xd19d, 0xd19e]);
    expect(slotSkips(new Map(), presets)).toEqual([]);
  });
});

describe('writeNotes', () => {
  // Each row gives a title, the changed result fields, `showSlot`, and one fragment per expected
  // note. An empty list thus means no notes at all.
  it.each([
    ['one value read back', { mismatched: [0xd19c] }, false, ['it on the body.']],
    ['two values read back', { mismatched: [0xd19c, 0xd1a0] }, false, ['them on the body.']],
    [
      'a slot name not kept, told once',
      { warnings: ['PresetName refused', 'PresetName not kept'] },
      false,
      ["This body doesn't keep slot names"],
    ],
    [
      'both, read-back first, with the slot',
      { mismatched: [0xd19c], warnings: ['PresetName refused'] },
      true,
      ['C2: ', 'C2: This body'],
    ],
    [
      'a restore the camera did not take in full, its name among it',
      {
        exact: true,
        unrestored: [0xd18d, 0xd19c],
        warnings: ['0xD18D PresetName: body kept'],
      },
      true,
      ['C2: Not as before: Name, Colour temperature. The camera would not take them back.'],
    ],
    ['a restore put back in full', { exact: true }, false, []],
  ])('%s', (_, r, showSlot, parts) => {
    const notes = writeNotes(new Map([[2, result(2, r)]]), { showSlot });
    expect(notes).toHaveLength(parts.length);
    // Fragments are matched by position, so this checks the order of the notes as well as their
    // text.
    parts.forEach((p, i) => expect(notes[i]).toContain(p));
    if (!showSlot) expect(notes.every((n) => !n.startsWith('C2'))).toBe(true);
  });

  it.each([
    ['nothing skipped', {}, true],
    ['a setting skipped', { skipped: [0xd19d], skipCodes: new Map([[0xd19d, 0x201c]]) }, false],
    ['a value stored otherwise', { mismatched: [0xd1a0] }, false],
  ])('a slot name not kept says the settings are all there only when they are: %s', (_, r, all) => {
    // `warnings` comes after the spread, so every row has the slot name note. The mismatched row
    // yields two notes, which is why the name note is looked up by its opening words and not by
    // index.
    const notes = writeNotes(new Map([[2, result(2, { ...r, warnings: ['PresetName'] })]]));
    const name = notes.find((n) => n.startsWith("This body doesn't keep slot names"))!;
    expect(name.endsWith('The settings are all there.')).toBe(all);
    // Pins the ending, so leaving out the last sentence leaves no stray space or text after
    // "camera."
    expect(name).toMatch(/camera\.( The settings are all there\.)?$/);
  });

  it('names the values in words and keeps the slots in result order', () => {
    const notes = writeNotes(
      new Map([
        [2, result(2, { mismatched: [0xd19c, 0xd1a0] })],
        [5, result(5, { warnings: ['PresetName'] })],
      ]),
      { showSlot: true },
    );
    // Two codes must give two names joined by a comma and the plural "them"; the wording of the
    // names themselves is left open.
    expect(notes[0]).toMatch(
      /^C2: .+, .+ read back different — the camera stored its own value, so check them on the body\.$/,
    );
    expect(notes[1]!.startsWith('C5: ')).toBe(true);
    expect(writeNotes(new Map())).toEqual([]);
  });

  it('leaves out what a restore did not put back for a screen that names it itself', () => {
    // Has both an unrestored and a mismatched setting, so the option must drop the first note
    // while keeping the second.
    const restore = result(2, { exact: true, unrestored: [0xd19c], mismatched: [0xd1a0] });
    const notes = writeNotes(new Map([[2, restore]]), { unrestored: false });
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatch(/read back different/);
  });
});

describe('SkippedSettingsCard', () => {
  // Gives `n` consecutive codes: `cause(3)` holds 0xd19d, 0xd19e and 0xd19f. The fix is empty
  // unless given.
  const cause = (n: number, fix = '') =>
    new SkipCause(
      `Cause ${n}`,
      `Body ${n}`,
      fix,
      Array.from({ length: n }, (_, i) => 0xd19d + i),
    );

  // The second row has two causes with 2 + 3 codes. They overlap, and still count as 5, because
  // each belongs to its own slot.
  it.each([
    [[{ cause: cause(1), slot: 1 }], '1 SETTING SKIPPED'],
    [
      [
        { cause: cause(2), slot: 1 },
        { cause: cause(3), slot: 2 },
      ],
      '5 SETTINGS SKIPPED',
    ],
  ])('counts every code: %#', (skips: SlotSkip[], heading) => {
    render(
      <VeskProvider brightness="light">
        <SkippedSettingsCard skips={skips} showSlot={false} />
      </VeskProvider>,
    );
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText(/^C\d · /)).toBeNull();
  });

  it('names the slot of each group when asked, and shows a fix only when there is one', () => {
    render(
      <VeskProvider brightness="light">
        <SkippedSettingsCard
          skips={[
            { cause: cause(1, 'Turn HDR off.'), slot: 3 },
            { cause: cause(1), slot: 5 },
          ]}
          showSlot
        />
      </VeskProvider>,
    );
    expect(screen.getByText('C3 · CAUSE 1')).toBeTruthy();
    expect(screen.getByText('C5 · CAUSE 1')).toBeTruthy();
    // The second cause has an empty fix and must add no line for it.
    expect(screen.getAllByText('Turn HDR off.')).toHaveLength(1);
  });
});
