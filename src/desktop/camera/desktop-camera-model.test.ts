import { describe, expect, it } from 'vitest';
import { CameraPreset } from '../../camera-link/fuji/preset';
import { SlotIdentity } from '../../core/slots/slot-identity';
import { Recipe } from '../../data/recipe';
import { parseJson, UfmRecipe } from '../../format';
import { backUpToast, tileTexts, writeButtonLabel } from './desktop-camera-model';
import { SlotBackup } from '../slot-backups';

const recipe = (name: string, extra: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  new Recipe({
    id: name,
    ufm: UfmRecipe.fromJson(parseJson(JSON.stringify({ v: 1, name, film_simulation: 'Provia' }))),
    ...extra,
  });

const portra = new CameraPreset({ name: 'PORTRA', filmSimulation: 1, dynamicRange: 200 });

describe('the slot tiles', () => {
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
      what: 'a slot edited on the camera',
      tile: tileTexts(portra, SlotIdentity.editedOnCamera(recipe('Classic Cue')), null, false),
      want: {
        marker: 'EDITED ON CAMERA',
        subtitle: 'FROM CLASSIC CUE · PROVIA',
        link: 'KEEP THIS VERSION ↗',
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
    expect(tile).toMatchObject(want);
  });

  it('the write button and the back-up toast count what they say', () => {
    expect([0, 1, 2].map(writeButtonLabel)).toEqual([
      'Nothing queued',
      'Write 1 change',
      'Write 2 changes',
    ]);
    const backup = (n: number) =>
      new SlotBackup(
        'b',
        'X-T5',
        '1',
        new Date(0),
        false,
        new Map(Array.from({ length: n }, (_, i) => [i + 1, recipe('r').ufm])),
      );
    expect([undefined, backup(1), backup(3)].map(backUpToast)).toEqual([
      'Nothing new to back up',
      'Backed up 1 slot',
      'Backed up 3 slots',
    ]);
  });
});
