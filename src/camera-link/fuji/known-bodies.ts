/** How far a body takes custom-slot writing over USB. */
export const UsbWrite = {
  /** The body exposes the custom-slot properties over USB; writing is expected to work. */
  full: 'full',
  /** An older body that may expose them; its property list shows it once attached (0xD18C). */
  probe: 'probe',
  /** The body has no custom-slot properties over USB. */
  none: 'none',
} as const;
export type UsbWrite = (typeof UsbWrite)[keyof typeof UsbWrite];

type Row = [
  model: string,
  slug: string,
  sensor: string,
  slots: number,
  usbWrite: UsbWrite,
  productId: number | null,
  verified: boolean,
  note: string | null,
];

const { full, probe, none } = UsbWrite;

// The catalogue in its display order.
const rows: readonly Row[] = [
  ['X-S20', 'x-s20', 'X-Trans V', 4, full, 759, true, 'Verified end-to-end (fw 3.30)'],
  ['X-T5', 'x-t5', 'X-Trans V', 7, full, 764, false, null],
  ['X-H2', 'x-h2', 'X-Trans V', 7, full, 754, false, null],
  ['X-H2S', 'x-h2s', 'X-Trans V', 7, full, 752, false, null],
  ['X-T50', 'x-t50', 'X-Trans V', 7, full, null, false, null],
  ['X-M5', 'x-m5', 'X-Trans V', 7, full, 780, false, 'Slot count unverified'],
  ['X-E5', 'x-e5', 'X-Trans V', 7, full, 787, false, null],
  ['X-T30 III', 'x-t30-iii', 'X-Trans V', 4, full, null, false, 'Slot count unverified'],
  [
    'X100VI',
    'x100vi',
    'X-Trans V',
    7,
    full,
    773,
    false,
    'Preset reading and writing reported working by a third-party tool',
  ],
  ['GFX100 II', 'gfx100-ii', 'GFX', 7, full, 766, false, null],
  ['GFX100S II', 'gfx100s-ii', 'GFX', 7, full, null, false, null],
  ['GFX100RF', 'gfx100rf', 'GFX', 7, full, null, false, null],
  ['X-T4', 'x-t4', 'X-Trans IV', 7, probe, null, false, null],
  ['X-S10', 'x-s10', 'X-Trans IV', 4, probe, 746, false, null],
  ['X-Pro3', 'x-pro3', 'X-Trans IV', 7, probe, null, false, null],
  ['X100V', 'x100v', 'X-Trans IV', 7, probe, null, false, null],
  ['X-T3', 'x-t3', 'X-Trans IV', 7, probe, 733, false, null],
  ['X-T30', 'x-t30', 'X-Trans IV', 7, probe, 739, false, null],
  ['X-T30 II', 'x-t30-ii', 'X-Trans IV', 7, probe, null, false, null],
  ['X-E4', 'x-e4', 'X-Trans IV', 7, probe, null, false, null],
  ['GFX100S', 'gfx100s', 'GFX', 7, probe, 746, false, null],
  ['GFX100', 'gfx100', 'GFX', 7, probe, 734, false, null],
  ['GFX50S II', 'gfx50s-ii', 'GFX', 7, probe, null, false, null],
  ['X-T2', 'x-t2', 'X-Trans III', 7, none, 717, false, null],
  ['X-Pro2', 'x-pro2', 'X-Trans III', 7, none, 715, false, null],
  ['X-H1', 'x-h1', 'X-Trans III', 7, none, 727, false, null],
  ['X-T20', 'x-t20', 'X-Trans III', 7, none, 724, false, null],
  ['X100F', 'x100f', 'X-Trans III', 7, none, 721, false, null],
  ['X-E3', 'x-e3', 'X-Trans III', 7, none, 726, false, null],
  ['GFX 50S', 'gfx50s', 'GFX', 7, none, 723, false, null],
  ['GFX 50R', 'gfx50r', 'GFX', 7, none, 732, false, null],
  ['X-T1', 'x-t1', 'X-Trans II', 7, none, null, false, null],
  ['X-T10', 'x-t10', 'X-Trans II', 7, none, null, false, null],
  ['X100T', 'x100t', 'X-Trans II', 7, none, null, false, null],
  ['X-E2', 'x-e2', 'X-Trans II', 7, none, null, false, null],
  ['X-Pro1', 'x-pro1', 'X-Trans I', 7, none, null, false, null],
  ['X-E1', 'x-e1', 'X-Trans I', 7, none, null, false, null],
  ['X-T200', 'x-t200', 'Bayer', 7, none, null, false, null],
  ['X-A7', 'x-a7', 'Bayer', 7, none, null, false, null],
  ['XF10', 'xf10', 'Bayer', 7, none, null, false, null],
];

/** The comparison form of a model name. */
function norm(text: string): string {
  return text
    .toUpperCase()
    .replaceAll('FUJIFILM', '')
    .replace(/[\s_]+/g, '')
    .trim();
}

/** One Fujifilm body of the fixed catalogue. */
export class KnownBody {
  private constructor(
    /** The model as shown to users. */
    readonly model: string,
    /** Lower-case identifier; names the body's line-art file. */
    readonly slug: string,
    /** Sensor generation, such as "X-Trans V" or "GFX". */
    readonly sensor: string,
    /** Number of custom slots. */
    readonly slots: number,
    readonly usbWrite: UsbWrite,
    /** USB product id, where known. */
    readonly productId: number | null,
    /** Writing was verified end to end on this body. */
    readonly verified: boolean,
    /** A short remark shown with the body. */
    readonly note: string | null,
  ) {}

  /** The whole catalogue, in its fixed order. */
  static readonly all: readonly KnownBody[] = Object.freeze(
    rows.map((r) => Object.freeze(new KnownBody(...r))),
  );

  /**
   * The catalogue entry of a model name as a camera or a user reports it: an exact match of the
   * normalised names first, else the longest catalogue model found inside the given text (the
   * earlier one on a tie), else null.
   */
  static forModel(model: string): KnownBody | null {
    const wanted = norm(model);
    if (wanted === '') return null;
    const exact = KnownBody.all.find((b) => norm(b.model) === wanted);
    if (exact) return exact;
    let best: KnownBody | null = null;
    for (const body of KnownBody.all) {
      if (!wanted.includes(norm(body.model))) continue;
      if (best === null || body.model.length > best.model.length) best = body;
    }
    return best;
  }
}
