/*
 * Checks the wording of the camera board as plain values, with no rendering and no camera. Tables
 * of cases feed presets, recipes and queues to the text functions and compare what comes back. The
 * write-button cases give the board and the dock the same queue and slot count, then check that
 * the count they rely on matches what `splitBySlots` lets through.
 */
import { describe, expect, it } from 'vitest';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { SlotIdentity } from '../../core/slots/slot-identity';
import { Recipe } from '../../data/recipe';
import { parseJson, UfmRecipe } from '../../format';
import { backUpToast, boardWriteButton, tileTexts } from './desktop-camera-model';
import { SlotBackup } from '../slot-backups';
import { dockWriteButton } from '../slot-dock-model';
import { splitBySlots, writableCount } from '../write-queue';

/**
 * Builds a recipe whose id equals its name, passing the fields through the format's own JSON
 * parser. `extra` is spread last, so a case can override anything set before it, `id` and `ufm`
 * included. An empty name is allowed and is how the "UNTITLED" title is reached.
 */
const recipe = (name: string, extra: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({
    id: name,
    ufm: UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Provia' }))),
    ...extra,
  });

/**
 * Shared by many cases, both as the slot's present content and as what it held before a failed
 * write. Film code 1 reads as "PROVIA" and range 200 as "DR200" in the subtitles below.
 */
const portra = new CameraPreset({ name: 'PORTRA', filmSimulation: 1, dynamicRange: 200 });

// The cases pin the order in which markers win: a queued recipe beats a drag, and a drag beats
// what the slot holds.
describe('the slot tiles', () => {
  // Each `tileTexts` call sits in the table itself, so it runs while the tests are collected; one
  // that throws stops the file from loading instead of failing a single case.
  it.each([
    {
      what: 'an empty slot',
      tile: tileTexts(null, null, null, false),
      want: {
        marker: null,
        title: 'EMPTY',
        subtitle: 'FACTORY DEFAULT · DROP TO FILL',
        link: null,
      },
    },
    {
      what: 'dragging over an empty slot',
      tile: tileTexts(null, null, null, true),
      want: { marker: 'DROP TO FILL' },
    },
    {
      what: 'an unnamed slot with a film code without a name',
      tile: tileTexts(
        new CameraPreset({ name: '', filmSimulation: 99 }),
        SlotIdentity.unknown,
        null,
        false,
      ),
      want: { title: 'FILM 99', subtitle: 'FILM 99', link: 'SAVE FROM CAMERA ↗' },
    },
    {
      what: 'a named slot with its dynamic range, dragged over',
      tile: tileTexts(portra, SlotIdentity.unknown, null, true),
      want: { marker: 'DROP TO REPLACE', title: 'PORTRA', subtitle: 'PROVIA · DR200' },
    },
    {
      what: 'a queued slot dragged over stays "QUEUED"',
      tile: tileTexts(portra, SlotIdentity.unknown, recipe(''), true),
      want: { marker: 'QUEUED', title: 'UNTITLED', subtitle: 'WAS PORTRA', link: null },
    },
    {
      what: 'a queued slot a failed write had half-written names what it held before',
      tile: tileTexts(
        new CameraPreset({ name: 'NEON ALLEY', filmSimulation: 2 }),
        SlotIdentity.unknown,
        recipe('Neon Alley'),
        false,
        { before: portra },
      ),
      want: { marker: 'QUEUED', title: 'NEON ALLEY', subtitle: 'WAS PORTRA' },
    },
    {
      what: 'a queued slot that was empty before the failed write',
      tile: tileTexts(portra, SlotIdentity.unknown, recipe('Neon Alley'), false, { before: null }),
      want: { subtitle: 'WAS EMPTY' },
    },
    {
      what: 'a slot edited on the camera',
      tile: tileTexts(portra, SlotIdentity.editedOnCamera(recipe('Classic Cue')), null, false),
      want: {
        marker: 'EDITED ON CAMERA',
        subtitle: 'FROM CLASSIC CUE · PROVIA',
        link: 'KEEP THIS VERSION ↗',
      },
    },
    {
      what: 'a slot the camera did not take in full is not called edited, nor verified',
      tile: tileTexts(
        portra,
        SlotIdentity.editedOnCamera(
          recipe('Classic Cue', { verified: true }),
          ['Highlight', 'Clarity'],
          false,
        ),
        null,
        false,
      ),
      want: {
        marker: null,
        subtitle: 'FROM CLASSIC CUE · 2 SETTINGS DIFFER',
        link: 'SAVE FROM CAMERA ↗',
      },
    },
    {
      what: 'a slot holding a verified recipe with a picture',
      tile: tileTexts(
        portra,
        SlotIdentity.exact(
          recipe('Kodak Gold', { verified: true, imageUrls: ['https://x/1.jpg'] }),
        ),
        null,
        false,
      ),
      want: {
        marker: '✓',
        title: 'KODAK GOLD',
        cover: 'https://x/1.jpg',
        link: 'SAVE FROM CAMERA ↗',
      },
    },
  ])('$what', ({ tile, want }) => {
    // Only the fields named in `want` are compared, so a case can leave out those it is not about.
    // A field given as null must really be null.
    expect(tile).toMatchObject(want);
  });

  // `null` stands for no backup having been made, which differs from a backup with 0 slots. The
  // two wordings part only at 1 slot.
  it.each([
    { slots: null, board: 'Nothing new to back up', settings: 'Nothing new to back up' },
    { slots: 0, board: 'Backed up 0 slots', settings: 'Backed up 0 slots' },
    { slots: 1, board: 'Backed up 1 slot', settings: 'Backed up 1 slots' },
    { slots: 2, board: 'Backed up 2 slots', settings: 'Backed up 2 slots' },
  ])('the back-up toast for $slots slots', ({ slots, board, settings }) => {
    // Slots are keyed from 1, so 2 slots give keys 1 and 2. All of them may hold the same kind of
    // recipe, because the toast reads only the map's size.
    const made =
      slots === null
        ? undefined
        : new SlotBackup(
            'b',
            'X-T5',
            '1',
            new Date(0),
            false,
            new Map(Array.from({ length: slots }, (_, i) => [i + 1, recipe('r').ufm])),
          );
    expect(backUpToast(made)).toBe(board);
    expect(backUpToast(made, 'always')).toBe(settings);
  });
});

// A slot number equal to the slot count still belongs to the body: slot 7 of 7 counts as one
// change.
describe('the write buttons count only the slots the body has', () => {
  // Keeps the order of its arguments, so `queued(5, 2, 6)` also covers a queue that is not sorted
  // by slot.
  const queued = (...slots: number[]) => new Map(slots.map((s) => [s, recipe(`r${s}`)]));
  it.each([
    { queue: queued(), slots: 4, busy: false, board: 'Nothing queued', dock: null, on: false },
    { queue: queued(2), slots: 4, busy: false, board: 'Write 1 change', dock: 'Write 1', on: true },
    {
      queue: queued(2, 3),
      slots: 4,
      busy: false,
      board: 'Write 2 changes',
      dock: 'Write 2',
      on: true,
    },
    // A queue kept from a bigger body: C5 and C6 do not count on a 4-slot body.
    {
      queue: queued(5, 2, 6),
      slots: 4,
      busy: false,
      board: 'Write 1 change',
      dock: 'Write 1',
      on: true,
    },
    {
      queue: queued(5, 6),
      slots: 4,
      busy: false,
      board: 'Write 0 changes',
      dock: 'Write 0',
      on: false,
    },
    { queue: queued(7), slots: 7, busy: false, board: 'Write 1 change', dock: 'Write 1', on: true },
    { queue: queued(1), slots: 4, busy: true, board: 'Write 1 change', dock: 'Write 1', on: false },
  ])(
    '$slots slots, queued $queue.size, busy $busy: "$board"',
    ({ queue, slots, busy, board, dock, on }) => {
      // `on` is false for two separate reasons: no entry fits the body, or the camera is busy.
      // Being busy leaves the label and its count alone.
      expect(boardWriteButton(queue, slots, busy)).toEqual({ label: board, enabled: on });
      const d = dockWriteButton(queue, slots, busy);
      // An empty queue gives no dock button at all, so `d` itself must be null; a queue with only
      // slots beyond the body still gives one, reading "Write 0".
      expect(d && d.label).toBe(dock);
      if (d) expect(d.enabled).toBe(on);
      // The review takes exactly what the buttons count.
      expect(splitBySlots(queue, slots).writable.size).toBe(writableCount(queue, slots));
    },
  );
});
