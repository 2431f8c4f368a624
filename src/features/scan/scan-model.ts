import { FormatError, quotedHead, VeskCode, type VeskCodeResult } from '../../format';

/** What the scan screen holds: the code being shown, and the last QR text that was no code. */
export interface ScanState {
  readonly decoded: VeskCodeResult | null;
  readonly foreign: string | null;
}

export const scanStart: ScanState = { decoded: null, foreign: null };

/**
 * The state after the scanner read `text`. The same state object comes back when nothing
 * changes, so the screen does not draw again; `found` is true when a code was just decoded.
 */
export function scanDetect(state: ScanState, text: string): { state: ScanState; found: boolean } {
  if (state.decoded !== null) return { state, found: false };
  const foreign = () => ({
    state: state.foreign === text ? state : { decoded: null, foreign: text },
    found: false,
  });
  if (!VeskCode.looksLike(text)) return foreign();
  try {
    return { state: { decoded: VeskCode.decode(text), foreign: null }, found: true };
  } catch (e) {
    if (e instanceof FormatError) return foreign();
    throw e;
  }
}

/** Back to scanning: the shown code is let go. */
export function scanAnother(state: ScanState): ScanState {
  return state.decoded === null ? state : { ...state, decoded: null };
}

/** A text of at most 40 characters as it is; a longer one cut to 40 and "…". */
export const shortText = (text: string): string => quotedHead(text, 40);

export const NEUTRAL_HINT = 'Point at the code on any Vesk card — no network needed';

/** The line under the camera: the neutral hint, or the foreign text quoted. */
export function scanHint(state: ScanState): string {
  return state.foreign === null
    ? NEUTRAL_HINT
    : `That QR isn’t a Vesk Code — it reads “${shortText(state.foreign)}”`;
}

/** Lets each text through only when it differs from the one before it. */
export class DistinctCodes {
  private last: string | null = null;

  accept(text: string): boolean {
    if (text === this.last) return false;
    this.last = text;
    return true;
  }
}

/**
 * The scan screen's state as the scanner's callbacks see it: a capture with several symbols is
 * judged one text after another, each against the state the text before it left.
 */
export class ScanSession {
  private current: ScanState = scanStart;

  get state(): ScanState {
    return this.current;
  }

  /** Judges one text; `changed` tells whether the screen must draw again. */
  detect(text: string): { state: ScanState; found: boolean; changed: boolean } {
    const next = scanDetect(this.current, text);
    const changed = next.state !== this.current;
    this.current = next.state;
    return { ...next, changed };
  }

  again(): ScanState {
    this.current = scanAnother(this.current);
    return this.current;
  }
}
