/*
 * Explains refused settings by running rules from the most specific to the most general: locked
 * tone settings, toning on a colour film, colour on a monochrome film, colour temperature outside
 * Kelvin, and last the camera's response code. The rules share one list of remaining codes, and
 * each removes what it explains, so a later rule cannot claim it again. The order of the rules is
 * therefore also the order of the causes, and moving one changes who gets a contested code.
 */
import { Resp } from '../ptp/codes';
import { cameraFilmNames, cameraWbNames, type CameraPreset } from './preset';

/** One plain-words cause of settings that a camera refused during a write. */
export class SkipCause {
  constructor(
    readonly title: string,
    readonly body: string,
    /** What to do about it; empty when there is nothing to do. */
    readonly fix: string,
    /** The property codes covered, in the order they were skipped. */
    readonly codes: readonly number[],
  ) {}
}

const DYNAMIC_RANGE = 0xd190;
const UNKNOWN_D191 = 0xd191;
const MONO_WC = 0xd193;
const MONO_MG = 0xd194;
const COLOR_TEMP = 0xd19c;
const HIGHLIGHT = 0xd19d;
const SHADOW = 0xd19e;
const COLOR = 0xd19f;
const CLARITY = 0xd1a2;
const TONE_CODES = new Set([DYNAMIC_RANGE, UNKNOWN_D191, HIGHLIGHT, SHADOW, CLARITY]);
/**
 * Has to equal the key that cameraWbNames shows as Color Temp; otherwise a Kelvin preset would be
 * told that its white balance is not set to K.
 */
const WB_KELVIN = 0x8007;

const TONE_FIX = 'Set HDR and D-Range Priority to OFF on the camera, then write again.';

/**
 * Responses that share one explanation. The CLASSES entries also serve as Map keys in
 * explainSkips, compared by identity, so classOf has to return the entry itself and not a copy.
 */
interface ResponseClass {
  /**
   * Null marks the catch-all, which the search in classOf can never match.
   */
  readonly responses: ReadonlySet<number> | null;
  readonly title: string;
  readonly body: string;
  readonly fix: string;
}

// The last class takes every other response, and a missing one.
const CLASSES: readonly ResponseClass[] = [
  {
    responses: new Set([0x2005, 0x2006, 0x200a]),
    title: "This body doesn't store it in a slot",
    body: 'The setting exists in the menus but not in the Custom Settings protocol on this model, so it can only be set on the camera.',
    fix: 'Set it on the camera after loading the slot.',
  },
  {
    responses: new Set([0x200e, 0x200f]),
    title: 'Locked by the camera right now',
    body: 'Another mode has taken the setting over. HDR, D-Range Priority, a drive mode like pixel-shift or bracketing, and some film simulations all do this.',
    fix: 'Check HDR, D-Range Priority and the drive mode, then write again.',
  },
  {
    responses: new Set([0x2019]),
    title: 'The camera was busy',
    body: 'It was mid-something — a buffer flush or a menu open — when the write reached it.',
    fix: 'Write again — it usually lands the second time.',
  },
  {
    responses: new Set([0x201b, 0x201c, 0x201d]),
    title: 'The camera turned the value down',
    body: 'It accepted the field but not the number. That usually means another setting is capping the range — D-Range Priority forcing DR400, for example.',
    fix: 'Check HDR and D-Range Priority, then write again.',
  },
  {
    responses: null,
    title: 'The camera refused it',
    body: 'No reason given.',
    fix: 'Write again; if it keeps happening, check HDR and D-Range Priority.',
  },
];

/**
 * The entry with null responses is reached only through the fallback, by its position, so it has
 * to stay last. For example, 0x2042 is in no set and a missing response skips the search; both get
 * the last entry.
 */
function classOf(response: number | undefined): ResponseClass {
  const found =
    response === undefined ? undefined : CLASSES.find((c) => c.responses?.has(response));
  return found ?? CLASSES[CLASSES.length - 1];
}

/**
 * Turns the settings a camera refused during a write into causes a photographer understands.
 * `skipped` and `responses` are a write result's skipped codes and their response codes; `target`
 * is the preset that was written. Every skipped code ends up in exactly one cause.
 */
export function explainSkips(
  skipped: readonly number[],
  target: CameraPreset,
  responses: ReadonlyMap<number, number>,
): SkipCause[] {
  const causes: SkipCause[] = [];
  let remaining = [...skipped];
  const saidSuffix = (code: number) => {
    const r = responses.get(code);
    return r === undefined ? '' : ` (camera said ${Resp.name(r)})`;
  };
  // Splits the remaining codes in two, keeping their order in both parts. The predicate runs twice
  // for each code, so it must give the same answer both times.
  const take = (pick: (code: number) => boolean): number[] => {
    const taken = remaining.filter(pick);
    remaining = remaining.filter((c) => !pick(c));
    return taken;
  };

  // A code counts as locked unless the body said it does not know the property or operation.
  const locked = (code: number) => {
    // A missing response is neither number, so it counts as locked. 0x2006 counts as locked here
    // too, although classOf puts it with the unsupported responses.
    const r = responses.get(code);
    return r !== 0x200a && r !== 0x2005;
  };
  const tone = remaining.filter((c) => TONE_CODES.has(c) && locked(c));
  // Two locked tone settings point to a mode that has taken them over; a single one may just be a
  // bad value and is left to its response class. 0xD191 is enough by itself.
  if (tone.includes(UNKNOWN_D191) || tone.length > 1) {
    const toneSet = new Set(tone);
    // Removes only the locked codes. With 0xD19D and 0xD19E refused by 0x201C and 0xD1A2 by
    // 0x200A, the first two go here and 0xD1A2 stays for the unsupported class.
    take((c) => toneSet.has(c));
    // Clarity is what tells the two modes apart: its presence among the locked codes makes HDR the
    // first guess.
    if (tone.includes(CLARITY)) {
      causes.push(
        new SkipCause(
          'HDR is on (or D-Range Priority)',
          'HDR takes over dynamic range, the tone curve and clarity, so the camera refuses them over USB — it turned down settings it had just handed us. Everything else was written.',
          TONE_FIX,
          tone,
        ),
      );
    } else {
      causes.push(
        new SkipCause(
          'D-Range Priority is on (or HDR)',
          'D-Range Priority drives dynamic range and the highlight/shadow curve itself, so the camera keeps those fields for its own use. Everything else was written.' +
            saidSuffix(tone[0]),
          TONE_FIX,
          tone,
        ),
      );
    }
  }

  const filmName = cameraFilmNames.get(target.filmSimulation) ?? 'This simulation';

  // Toning codes refused on a monochrome film stay in the list, since there the film is not the
  // reason.
  if (!target.isMono) {
    const mono = take((c) => c === MONO_WC || c === MONO_MG);
    if (mono.length > 0) {
      causes.push(
        new SkipCause(
          'Not a monochrome film simulation',
          `Warm/cool and green/magenta only exist on Monochrome, Acros and Sepia. ${filmName} has no such setting.`,
          '',
          mono,
        ),
      );
    }
  }

  if (target.isMono) {
    const color = take((c) => c === COLOR);
    if (color.length > 0) {
      causes.push(
        new SkipCause(
          'Monochrome has no colour setting',
          `${filmName} is black and white, so the camera has nowhere to put a colour value.`,
          '',
          color,
        ),
      );
    }
  }

  if (target.whiteBalance !== WB_KELVIN) {
    const temp = take((c) => c === COLOR_TEMP);
    if (temp.length > 0) {
      const wbName = cameraWbNames.get(target.whiteBalance) ?? 'another mode';
      causes.push(
        new SkipCause(
          'White balance is not set to K',
          `Colour temperature only applies when white balance is Color Temp. This vesk uses ${wbName}.`,
          '',
          temp,
        ),
      );
    }
  }

  // A Map iterates in insertion order, so causes follow the first code of each class. Different
  // responses can share a group: 0x201B and 0x201D give one cause, whose suffix names only the
  // response of its first code.
  const groups = new Map<ResponseClass, number[]>();
  for (const code of remaining) {
    const cls = classOf(responses.get(code));
    const codes = groups.get(cls);
    if (codes) codes.push(code);
    else groups.set(cls, [code]);
  }
  for (const [cls, codes] of groups) {
    causes.push(new SkipCause(cls.title, cls.body + saidSuffix(codes[0]), cls.fix, codes));
  }
  return causes;
}
