/*
 * Checks how the starting layout follows from the address query, the stored choice, the window
 * width and the pointer. Every table case gets a fresh in-memory store, so no case sees a choice
 * another one stored; the last test shares one store between two calls.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/prefs';
import { chooseLayout, LAYOUT_PREF_KEY } from './desktop-mode';

describe('chooseLayout', () => {
  const wide = { width: 1280, finePointer: true };
  it.each([
    ['a wide window with a mouse', '', wide, 'desktop'],
    ['a wide window with touch', '', { width: 1280, finePointer: false }, 'phone'],
    ['a narrow window with a mouse', '', { width: 1023, finePointer: true }, 'phone'],
    ['the address asking for the phone layout', '?layout=phone', wide, 'phone'],
    [
      'the address asking for the desktop layout',
      '?layout=desktop',
      { width: 390, finePointer: false },
      'desktop',
    ],
    [
      'an unknown layout in the address',
      '?layout=tablet',
      { width: 390, finePointer: false },
      'phone',
    ],
  ] as const)('%s → %s', (_name, search, window, expected) => {
    expect(chooseLayout({ search, prefs: new MemoryPreferences(), ...window })).toBe(expected);
  });

  it('remembers a layout asked for in the address', () => {
    const prefs = new MemoryPreferences();
    chooseLayout({ search: '?layout=phone', prefs, ...wide });
    // chooseLayout does not wait for its write, so this read needs the in-memory store to hold the
    // value at once.
    expect(prefs.getString(LAYOUT_PREF_KEY)).toBe('phone');
    // A wide window with a fine pointer gives desktop by itself, so phone can only come from the
    // store.
    expect(chooseLayout({ search: '', prefs, ...wide })).toBe('phone');
  });
});
