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
    exact?: boolean;
    unrestored?: readonly number[];
  }) {
    this.ok = init.ok;
    this.slot = init.slot;
    this.warnings = [...init.warnings];
    this.written = [...init.written];
    this.skipped = [...init.skipped];
    this.skipCodes = new Map(init.skipCodes);
    this.mismatched = [...init.mismatched];
    this.readBack = init.readBack ?? null;
    this.exact = init.exact ?? false;
    this.unrestored = [...(init.unrestored ?? [])];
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
  /**
   * True for an exact write (a restore), which puts back every stored value and then compares the
   * whole slot with the preset.
   */
  readonly exact: boolean;
  /**
   * For an exact write: the codes (0xD18D for the name) whose value in the slot afterwards is not
   * the preset's, in write order. Empty when the slot equals the preset in every stored value.
   */
  readonly unrestored: readonly number[];
}

/**
 * A write that failed after it had begun: the failure itself (`cause`; its name and message are
 * this error's, so it reads the same) and what the body may hold of the write by then.
 */
export class SlotWriteFailure extends Error {
  constructor(
    override readonly cause: unknown,
    readonly slot: number,
    /** Codes the body accepted before the failure, in write order. */
    readonly written: readonly number[],
    /** A code whose value was sent without an answer: the body may or may not hold it. */
    readonly unanswered: number | null,
    /** True when every planned value was answered and the failure came while reading back. */
    readonly readingBack: boolean,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = cause instanceof Error ? cause.name : 'Error';
  }

  /** Whether the slot may hold part of the write: a value was accepted, or sent unanswered. */
  get slotMayHaveChanged(): boolean {
    return this.written.length > 0 || this.unanswered !== null;
  }
}

/** The failure behind a failed write: the cause of a `SlotWriteFailure`, else the error itself. */
export function writeFailureCause(e: unknown): unknown {
  return e instanceof SlotWriteFailure ? e.cause : e;
}

/**
 * Whether a failed write may have changed its slot. Only a failure that shows nothing reached the
 * slot says no: one raised before the write began (a camera that was not ready, a slot out of
 * range), or a write stopped before any value was accepted or left unanswered.
 */
export function writeMayHaveChangedSlot(e: unknown): boolean {
  if (e instanceof SlotWriteFailure) return e.slotMayHaveChanged;
  return !(e instanceof Error && (e.name === 'StateError' || e.name === 'FujiCameraException'));
}
