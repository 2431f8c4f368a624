/*
 * Checks the scan rules without camera or screen: which state follows each text that was read, the
 * hint drawn from that state, and the filter for repeated texts. The helper `run` feeds a list of
 * texts through scanDetect, handing each step the state left by the one before, so a test can look
 * at a whole sequence at once.
 */
import { describe, expect, it } from 'vitest';
import {
  DistinctCodes,
  NEUTRAL_HINT,
  scanAnother,
  scanDetect,
  scanHint,
  scanStart,
  shortText,
  type ScanState,
} from './scan-model';

/**
 * The "+" in the name stands for a space, so the decoded name is "Kodachrome 64".
 */
const CODE = 'vesk1:CC,DR400,WBD/+2-5,HL-1;n=Kodachrome+64';
const OTHER = 'vesk1:AC,WBA;n=Tram+Line';

/** Feeds texts one after another; gives each step's state and whether it changed or found. */
function run(texts: string[], from: ScanState = scanStart) {
  let state = from;
  return texts.map((text) => {
    const next = scanDetect(state, text);
    // Compares the objects themselves, not their contents: an equal but newly built state would
    // count as changed, and the screen would draw again for nothing.
    const step = { changed: next.state !== state, found: next.found, state: next.state };
    state = next.state;
    return step;
  });
}

describe('scanDetect', () => {
  it('quotes foreign text, keeps the state for the same text, and replaces it with a new one', () => {
    const steps = run(['https://example.com/a', 'https://example.com/a', 'https://example.com/b']);
    expect(steps.map((s) => [s.changed, s.found, s.state.foreign])).toEqual([
      [true, false, 'https://example.com/a'],
      [false, false, 'https://example.com/a'],
      [true, false, 'https://example.com/b'],
    ]);
  });

  it('decodes a code, clears the foreign text, then ignores everything while it is shown', () => {
    // The skipped first step is "hello", which leaves a foreign text for the code to clear. The
    // last three texts meet a shown code, so even the same code again is not found twice.
    const [, found, ...later] = run(['hello', CODE, OTHER, 'hello', CODE]);
    expect(found!.found).toBe(true);
    expect(found!.state.decoded?.recipe.name).toBe('Kodachrome 64');
    expect(found!.state.foreign).toBeNull();
    expect(later.map((s) => [s.changed, s.found])).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // letting go returns to the neutral hint
    expect(scanHint(scanAnother(found!.state))).toBe(NEUTRAL_HINT);
  });

  it('shows a text that only carries the prefix as foreign text, once', () => {
    // Whether looksLike turns the text down or decode throws a FormatError, the outcome is the
    // same foreign state.
    const steps = run(['vesk99999999999999999999:CC', 'vesk99999999999999999999:CC']);
    expect(steps.map((s) => [s.changed, s.found, s.state.foreign])).toEqual([
      [true, false, 'vesk99999999999999999999:CC'],
      [false, false, 'vesk99999999999999999999:CC'],
    ]);
    expect(run(['vesk:CC'])[0]!.state.foreign).toBe('vesk:CC');
  });

  it('decodes a code with unknown tokens, carrying their warnings', () => {
    // An unknown token does not make the decoding fail; it is passed over with a warning. The
    // credit is null because the text has no "a=" field.
    const [step] = run(['vesk1:CC,ZZ9,WBA']);
    expect(step!.found).toBe(true);
    expect(step!.state.decoded?.warnings).toEqual(['unknown token "ZZ9"']);
    expect(step!.state.decoded?.credit).toBeNull();
  });
});

describe('the hint line', () => {
  it.each([
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), 'a'.repeat(40) + '…'],
    ['😀'.repeat(41), '😀'.repeat(40) + '…'],
  ])('shortens %j', (text, shown) => {
    // The limit counts whole characters: each emoji takes two UTF-16 units, yet 41 of them are cut
    // to 40 and none is split.
    expect(shortText(text)).toBe(shown);
    expect(scanHint({ decoded: null, foreign: text })).toBe(
      `That QR isn’t a Vesk Code — it reads “${shown}”`,
    );
  });
});

describe('DistinctCodes', () => {
  it('lets a text through only when it differs from the one before', () => {
    const codes = new DistinctCodes();
    // Only the last text is remembered, so the "a" after "b" passes again.
    expect(['a', 'a', 'b', 'a', 'a'].map((t) => codes.accept(t))).toEqual([
      true,
      false,
      true,
      true,
      false,
    ]);
  });
});
