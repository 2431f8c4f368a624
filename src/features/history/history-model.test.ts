/*
 * Checks the history's text functions without rendering anything: the groups in which two versions
 * differ, the written time, and the messages of a failed load or roll-back. The compared recipes
 * come from one JSON text with small replacements, so a case changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/net/api-exception';
import { parseIsoTime } from '../../data/iso-time';
import { parseJson, UfmRecipe } from '../../format';
import {
  diffLine,
  historyLoadError,
  revertFailure,
  versionDiff,
  versionTime,
} from './history-model';

/**
 * The members without their braces. `replace` returns the text unchanged when its pattern is not
 * found, so the patterns in the cases must match this spelling exactly.
 */
const NOW =
  '"name":"Dusk","film_simulation":"Eterna","dynamic_range":"DR200","grain_roughness":"Weak",' +
  '"grain_size":"Small","white_balance":"Kelvin","wb_kelvin":5200,"white_balance_red":1,' +
  '"white_balance_blue":-2,"highlight":-1,"shadow":1.5,"color":2,"sharpness":-1,"high_iso_nr":-4,"clarity":0';
/**
 * `extra` follows the last member directly and so has to begin with a comma.
 */
const rec = (extra: string, base = NOW) => UfmRecipe.fromJson(parseJson(`{"v":1,${base}${extra}}`));
const now = rec('');

describe('versionDiff', () => {
  it.each([
    ['the same', rec(''), []],
    [
      'other sensors, credit, source and D-range priority',
      rec(',"sensors":["GFX"],"source_attribution":"Ann","source_url":"https://a.test"'),
      [],
    ],
    [
      'another film and grain size',
      rec('', NOW.replace('Eterna', 'Velvia').replace('Small', 'Large')),
      ['film sim', 'grain'],
    ],
    ['a missing Kelvin value', rec('', NOW.replace(',"wb_kelvin":5200', '')), ['WB']],
    [
      'tone values and the name',
      rec('', NOW.replace('"shadow":1.5', '"shadow":2').replace('"Dusk"', '"Dawn"')),
      ['shadow', 'name'],
    ],
  ])('%s', (_, version, labels) => {
    // Order counts too. Without the temperature, WB compares "Kelvin/null/1/-2" with
    // "Kelvin/5200/1/-2".
    expect(versionDiff(version, now)).toEqual(labels);
  });

  it('writes the labels as the row shows them', () => {
    expect(diffLine([])).toBe('IDENTICAL TO NOW');
    expect(diffLine(['film sim', 'grain', 'colour chrome'])).toBe(
      'DIFFERS IN FILM SIM, GRAIN, COLOUR CHROME',
    );
  });
});

describe('versionTime', () => {
  it.each([
    ['2024-03-05T09:07:00Z', '05.03.2024 09:07'],
    ['2024-03-05T23:30:00-02:00', '06.03.2024 01:30'],
    ['2024-12-31T23:59:59.999+01:00', '31.12.2024 22:59'],
    ['2024-03-05T09:07:00', '05.03.2024 09:07'],
  ])('%s reads %s', (iso, text) => {
    // 23:30 at -02:00 is 01:30 UTC on the next day. Seconds are cut, not rounded. The time without
    // a zone reads the same on a machine in another zone.
    const t = parseIsoTime(iso)!;
    expect(versionTime(t.time, t.utc)).toBe(text);
  });
});

describe('failure texts', () => {
  it('loading and rolling back say what failed', () => {
    const offline = new ApiException('Network error', undefined, undefined, true);
    const refused = new ApiException('There is no version 9', 400, undefined, false);
    expect(historyLoadError(offline)).toBe('No connection');
    expect(historyLoadError(refused)).toBe('There is no version 9');
    // A load error keeps the error's type name, while the roll-back toast below uses the bare
    // message after its own prefix.
    expect(historyLoadError(new TypeError('"current" is missing'))).toBe(
      'TypeError: "current" is missing',
    );
    expect(revertFailure(offline)).toBe('No connection — nothing changed');
    expect(revertFailure(refused)).toBe('There is no version 9');
    expect(revertFailure(new TypeError('bad answer'))).toBe('Roll-back failed: bad answer');
  });
});
