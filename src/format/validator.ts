/*
 * Checks a recipe record and returns what is wrong with it as a list of issues instead of
 * throwing. First each value is tested on its own, against a set of legal names or a numeric
 * range; then come the rules that tie one setting to another. The checks are independent and
 * append to one list, so a field can be reported more than once and the code's sequence is the
 * order callers see. Errors and warnings share that list, and hasErrors tells whether an error is
 * in it.
 */
import { quotedHead, UfmBounds } from './bounds';
import { UfmEnums } from './enums';
import type { UfmRecipe } from './recipe';

/**
 * The constant and the type below share a name, so UfmSeverity.error works as a value while
 * UfmSeverity as a type means 'error' or 'warning'.
 */
export const UfmSeverity = { error: 'error', warning: 'warning' } as const;
export type UfmSeverity = (typeof UfmSeverity)[keyof typeof UfmSeverity];

/** One validation finding about one UFM JSON key. */
export class UfmIssue {
  constructor(
    readonly field: string,
    readonly message: string,
    readonly severity: UfmSeverity,
  ) {}

  toString(): string {
    return `${this.field}: ${this.message}`;
  }
}

/**
 * These sets are built once, when the module loads. Lookups are exact and case-sensitive: 'Auto'
 * is a legal white balance, 'auto' is not.
 */
const sensorSet: ReadonlySet<string> = new Set(UfmEnums.sensors);
const filmSet: ReadonlySet<string> = new Set(UfmEnums.filmSims);
const wbSet: ReadonlySet<string> = new Set(UfmEnums.wbModes);
const dynamicRangeSet: ReadonlySet<string> = new Set(UfmEnums.dynamicRanges);
const prioritySet: ReadonlySet<string> = new Set(UfmEnums.dRangePriorities);
const roughnessSet: ReadonlySet<string> = new Set(UfmEnums.grainRoughnesses);
const grainSizeSet: ReadonlySet<string> = new Set(UfmEnums.grainSizes);
const chromeSet: ReadonlySet<string> = new Set(UfmEnums.colorChromeLevels);

/**
 * Both ends belong to the legal range; range(-9, 9) gives "range -9…9".
 */
const range = (lo: number, hi: number) => `range ${lo}\u2026${hi}`;
const notOff = 'omit when d_range_priority is not Off';
const monoOnly = 'only for monochrome film simulations';
const notMono = 'omit for monochrome film simulations';

/** A name the camera cuts short is a warning; one no recipe could have is an error. */
function nameIssues(r: UfmRecipe, issues: UfmIssue[]): void {
  // A missing name counts as length 0 and passes. The length is in UTF-16 units, so an emoji
  // outside the basic plane counts as two.
  const length = (r.name ?? '').length;
  // The larger limit has to be tested first; otherwise an overlong name would stop at the camera
  // warning and never become an error.
  if (length > UfmBounds.maxNameLength) {
    issues.push(
      new UfmIssue(
        'name',
        `longer than ${UfmBounds.maxNameLength} chars; too long to keep`,
        UfmSeverity.error,
      ),
    );
  } else if (length > 25) {
    issues.push(
      new UfmIssue(
        'name',
        'longer than 25 chars; will be truncated on camera',
        UfmSeverity.warning,
      ),
    );
  }
}

/** Checks a record against the legal values and consistency rules; never fails. */
export class UfmValidator {
  private constructor() {}

  /** The findings for a record, in rule order; empty when there are none. */
  static validate(r: UfmRecipe): UfmIssue[] {
    const issues: UfmIssue[] = [];
    const error = (field: string, message: string) =>
      issues.push(new UfmIssue(field, message, UfmSeverity.error));
    const warning = (field: string, message: string) =>
      issues.push(new UfmIssue(field, message, UfmSeverity.warning));
    // Null means the setting is absent, which is no fault here; the rules further down decide
    // where a value is required or forbidden.
    const known = (field: string, value: string | null, legal: ReadonlySet<string>) => {
      if (value !== null && !legal.has(value)) error(field, `unknown value "${quotedHead(value)}"`);
    };
    const within = (field: string, value: number | null, lo: number, hi: number) => {
      if (value !== null && (value < lo || value > hi)) error(field, range(lo, hi));
    };
    // Doubling turns a half step into a whole number: 1.5 becomes 3 and passes, 0.25 becomes 0.5
    // and is reported.
    const halfSteps = (field: string, value: number | null) => {
      // A whole value passes as it is: doubling the largest ones would overflow to Infinity.
      if (value !== null && !Number.isInteger(value) && !Number.isInteger(value * 2)) {
        error(field, 'whole or half steps only');
      }
    };

    if (r.v !== 1) error('v', `unsupported version ${r.v}`);
    nameIssues(r, issues);
    known('film_simulation', r.filmSimulation, filmSet);
    // Just a warning, so a recipe for a sensor not on the list still has no error. Duplicates are
    // reported one by one.
    for (const s of r.sensors)
      if (!sensorSet.has(s)) warning('sensors', `unknown sensor "${quotedHead(s)}"`);
    known('dynamic_range', r.dynamicRange, dynamicRangeSet);
    known('d_range_priority', r.dRangePriority, prioritySet);
    known('grain_roughness', r.grainRoughness, roughnessSet);
    known('grain_size', r.grainSize, grainSizeSet);
    known('color_chrome_effect', r.colorChromeEffect, chromeSet);
    known('color_chrome_fx_blue', r.colorChromeFxBlue, chromeSet);
    known('white_balance', r.whiteBalance, wbSet);
    within('wb_kelvin', r.wbKelvin, 2500, 10000);
    within('white_balance_red', r.whiteBalanceRed, -9, 9);
    within('white_balance_blue', r.whiteBalanceBlue, -9, 9);
    within('highlight', r.highlight, -2, 4);
    within('shadow', r.shadow, -2, 4);
    halfSteps('highlight', r.highlight);
    halfSteps('shadow', r.shadow);
    within('color', r.color, -4, 4);
    within('sharpness', r.sharpness, -4, 4);
    within('high_iso_nr', r.highIsoNr, -4, 4);
    within('clarity', r.clarity, -5, 5);
    within('monochromatic_color_warm_cool', r.monochromaticColorWarmCool, -9, 9);
    within('monochromatic_color_magenta_green', r.monochromaticColorMagentaGreen, -9, 9);

    // Anything but Off counts, an unknown priority included, and a tone of 0 is still a given
    // tone.
    if (r.dRangePriority !== 'Off') {
      if (r.dynamicRange !== null) error('dynamic_range', notOff);
      if (r.highlight !== null) error('highlight', notOff);
      if (r.shadow !== null) error('shadow', notOff);
    }
    if (r.grainRoughness === 'Off' && r.grainSize !== null) {
      error('grain_size', 'omit when grain_roughness is Off');
    }
    // Names the two roughness values on purpose: with Auto or an unknown roughness, a missing size
    // raises nothing.
    if ((r.grainRoughness === 'Weak' || r.grainRoughness === 'Strong') && r.grainSize === null) {
      warning('grain_size', 'missing; will use Small');
    }
    if (r.isMono) {
      if (r.color !== null) error('color', notMono);
      if (r.colorChromeEffect !== null) error('color_chrome_effect', notMono);
      if (r.colorChromeFxBlue !== null) error('color_chrome_fx_blue', notMono);
    } else {
      // An unknown film simulation lands in this branch when isMono is false for it, so it can
      // bring these errors on top of its own.
      if (r.monochromaticColorWarmCool !== null) error('monochromatic_color_warm_cool', monoOnly);
      if (r.monochromaticColorMagentaGreen !== null) {
        error('monochromatic_color_magenta_green', monoOnly);
      }
    }
    if (r.whiteBalance === 'Kelvin' && r.wbKelvin === null) {
      error('wb_kelvin', 'required when white_balance is Kelvin');
    }
    // Tested apart from the range above: 20000 beside Daylight yields both a range error and this
    // one.
    if (r.whiteBalance !== 'Kelvin' && r.wbKelvin !== null) {
      error('wb_kelvin', 'omit unless white_balance is Kelvin');
    }
    return issues;
  }

  /** True when at least one issue is an error. */
  static hasErrors(issues: readonly UfmIssue[]): boolean {
    return issues.some((i) => i.severity === UfmSeverity.error);
  }
}
