import type { CameraPreset } from './preset';

/** The outcome of writing one slot. */
export class WriteResult {
  constructor(init: {
    ok: boolean;
    slot: number;
    warnings: readonly string[];
    written: readonly number[];
    skipped: readonly number[];
    skipCodes: ReadonlyMap<number, number>;
    mismatched: readonly number[];
    readBack?: CameraPreset | null;
  }) {
    this.ok = init.ok;
    this.slot = init.slot;
    this.warnings = [...init.warnings];
    this.written = [...init.written];
    this.skipped = [...init.skipped];
    this.skipCodes = new Map(init.skipCodes);
    this.mismatched = [...init.mismatched];
    this.readBack = init.readBack ?? null;
  }

  /** False when a written setting read back different; skipped settings leave it true. */
  readonly ok: boolean;
  /** The slot written, 1 for C1. */
  readonly slot: number;
  /** One line per refusal, name fallback and read-back difference, in the order they arose. */
  readonly warnings: readonly string[];
  /** Codes the body accepted, in write order. */
  readonly written: readonly number[];
  /** Codes the body refused, in write order. */
  readonly skipped: readonly number[];
  /** The PTP response code of each refusal. */
  readonly skipCodes: ReadonlyMap<number, number>;
  /** Written codes whose read-back differs from what was written. */
  readonly mismatched: readonly number[];
  /**
   * The slot as the write's read-back saw it: refused settings with the values the slot had
   * before, the others with the values read back. None for a result not made by a write.
   */
  readonly readBack: CameraPreset | null;
}
