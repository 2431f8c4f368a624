import { ApiException } from '../../core/net/api-exception';
import type { UfmRecipe } from '../../format';

type Field = (r: UfmRecipe) => unknown;

/** The groups of settings a version is compared in, in the order their labels are listed. */
const GROUPS: readonly (readonly [string, readonly Field[]])[] = [
  ['film sim', [(r) => r.filmSimulation]],
  ['DR', [(r) => r.dynamicRange]],
  [
    'WB',
    [(r) => r.whiteBalance, (r) => r.wbKelvin, (r) => r.whiteBalanceRed, (r) => r.whiteBalanceBlue],
  ],
  ['highlight', [(r) => r.highlight]],
  ['shadow', [(r) => r.shadow]],
  ['color', [(r) => r.color]],
  ['sharpness', [(r) => r.sharpness]],
  ['NR', [(r) => r.highIsoNr]],
  ['clarity', [(r) => r.clarity]],
  ['grain', [(r) => r.grainRoughness, (r) => r.grainSize]],
  ['colour chrome', [(r) => r.colorChromeEffect, (r) => r.colorChromeFxBlue]],
  ['name', [(r) => r.name]],
];

const groupText = (r: UfmRecipe, fields: readonly Field[]) =>
  fields.map((f) => String(f(r) ?? null)).join('/');

/** The labels of the groups in which `version` differs from `now`, in their fixed order. */
export function versionDiff(version: UfmRecipe, now: UfmRecipe): string[] {
  return GROUPS.filter(([, fields]) => groupText(version, fields) !== groupText(now, fields)).map(
    ([label]) => label,
  );
}

/** The line under a version: what differs from now, or that nothing does. */
export function diffLine(labels: readonly string[]): string {
  return labels.length === 0 ? 'IDENTICAL TO NOW' : `DIFFERS IN ${labels.join(', ').toUpperCase()}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A version's time as "dd.MM.yyyy HH:mm": a time the service gave with a zone in UTC, one without
 * as it was written, never converted to the local zone.
 */
export function versionTime(time: Date, utc: boolean): string {
  const [y, mo, d, h, mi] = utc
    ? [
        time.getUTCFullYear(),
        time.getUTCMonth(),
        time.getUTCDate(),
        time.getUTCHours(),
        time.getUTCMinutes(),
      ]
    : [time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()];
  return `${two(d)}.${two(mo + 1)}.${y} ${two(h)}:${two(mi)}`;
}

/** The text of a failed load of the history. */
export function historyLoadError(e: unknown): string {
  if (e instanceof ApiException) return e.isNetwork ? 'No connection' : e.message;
  return String(e);
}

/** The toast after a roll-back that failed, whatever failed. */
export function revertFailure(e: unknown): string {
  if (e instanceof ApiException) return e.isNetwork ? 'No connection — nothing changed' : e.message;
  const why = e instanceof Error ? e.message : String(e);
  return `Roll-back failed: ${why}`;
}
