/*
 * Checks that ISO-8601 text turns into the right moment and that a moment turns back into the
 * right text. `parseIsoTime` has several ways to read a text and `formatIsoTime` several ways to
 * write one, so the cases are spread to reach each kind of year, zone and out-of-range part. UTC
 * results are compared with the platform's own `toISOString`, while local ones are checked without
 * assuming the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoTime, parseIsoTime } from './iso-time';

describe('parseIsoTime', () => {
  // An offset is taken off to reach UTC: 05:06:07+02:00 becomes 03:06:07, and 05:06:07-0130
  // becomes 06:36:07. Digits past the milliseconds are cut, not rounded.
  it.each([
    ['2026-03-04T05:06:07Z', '2026-03-04T05:06:07.000Z'],
    ['2026-03-04T05:06:07.123456Z', '2026-03-04T05:06:07.123Z'],
    ['2026-03-04 05:06:07+02:00', '2026-03-04T03:06:07.000Z'],
    ['20260304T050607-0130', '2026-03-04T06:36:07.000Z'],
    ['2026-03-04T05:06z', '2026-03-04T05:06:00.000Z'],
  ])('reads %s as a UTC time', (text, iso) => {
    const t = parseIsoTime(text)!;
    expect(t.utc).toBe(true);
    expect(t.time.toISOString()).toBe(iso);
  });

  it('reads text without a zone as a local time and writes it back the same', () => {
    const t = parseIsoTime('2026-03-04T05:06:07.5')!;
    expect(t.utc).toBe(false);
    // Read through the local getters, so the expectation does not depend on the zone the tests run
    // in. The fraction .5 is 500 ms.
    expect([t.time.getHours(), t.time.getMilliseconds()]).toEqual([5, 500]);
    expect(formatIsoTime(t.time, false)).toBe('2026-03-04T05:06:07.500');
    expect(formatIsoTime(parseIsoTime('2026-03-04')!.time, false)).toBe('2026-03-04T00:00:00.000');
  });

  // Month, day, hour and offset hours each need two digits, so "2026-3-4", "T5:06" and "+2" are
  // refused.
  it.each(['', 'yesterday', '2026-3-4', '2026-03-04T5:06', '2026-03-04T05:06:07+2', '1e3'])(
    'gives nothing for %j',
    (text) => {
      expect(parseIsoTime(text)).toBeUndefined();
    },
  );
});

describe('formatIsoTime', () => {
  it('writes what parseIsoTime reads back, UTC and local', () => {
    // Years outside 0 to 9999 carry a sign and six digits, and take other branches than four-digit
    // years both when read and when written.
    for (const text of [
      '2026-12-31T23:59:59.999Z',
      '2026-01-01T00:00:00.000',
      '0999-02-03T04:05:06.007Z',
      '+010000-01-01T00:00:00.000Z',
      '-000001-12-31T23:59:59.999Z',
      '+010000-01-01T00:00:00.000',
    ]) {
      const t = parseIsoTime(text)!;
      expect(formatIsoTime(t.time, t.utc)).toBe(text);
    }
  });

  it('writes a UTC time as the platform does, across every year of four digits', () => {
    const edges = [
      '0000-01-01T00:00:00.000Z',
      '0000-02-29T12:00:00.000Z',
      '1899-12-31T23:59:59.999Z',
      '1900-02-28T23:59:59.999Z',
      '1900-03-01T00:00:00.000Z',
      '1969-12-31T23:59:59.999Z',
      '1970-01-01T00:00:00.000Z',
      '2000-02-29T00:00:00.001Z',
      '2100-03-01T00:00:00.000Z',
      '9999-12-31T23:59:59.999Z',
    ].map((text) => Date.parse(text));
    // A spread of times from the year 0 to 9999, each at another time of day.
    const first = Date.parse('0000-01-01T00:00:00.000Z');
    const span = Date.parse('9999-12-31T23:59:59.999Z') - first;
    // Here i = 0 gives the first millisecond of the range and i = 4999 the last.
    const spread = Array.from({ length: 5000 }, (_, i) => first + Math.floor((span * i) / 4999));
    for (const ms of [...edges, ...spread, ...spread.map((ms) => ms - 1)]) {
      // Taking 1 ms from the first time of the spread lands in the year before 0, which is not
      // written with four digits.
      if (ms < first) continue;
      const time = new Date(ms);
      expect(formatIsoTime(time, true)).toBe(time.toISOString());
      expect(parseIsoTime(time.toISOString())).toEqual({ time, utc: true });
    }
  });

  // These have the canonical shape, but `utcTime` declines them, so a later reader must do the
  // rolling over: month 0 of 2024 is December 2023, and 30 February 2024 is 1 March.
  it.each([
    ['2023-02-29T00:00:00.000Z', '2023-03-01T00:00:00.000Z'],
    ['2024-02-30T00:00:00.000Z', '2024-03-01T00:00:00.000Z'],
    ['2024-04-31T12:00:00.000Z', '2024-05-01T12:00:00.000Z'],
    ['2024-13-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
    ['2024-00-10T00:00:00.000Z', '2023-12-10T00:00:00.000Z'],
    ['2024-01-00T00:00:00.000Z', '2023-12-31T00:00:00.000Z'],
    ['2024-01-01T24:00:00.000Z', '2024-01-02T00:00:00.000Z'],
    ['2024-01-01T23:60:00.000Z', '2024-01-02T00:00:00.000Z'],
    ['2024-01-01T23:59:60.000Z', '2024-01-02T00:00:00.000Z'],
    ['2024-01-01T2x:00:00.000Z', undefined],
  ])('rolls the parts of %s over that are out of range', (text, iso) => {
    const read = parseIsoTime(text);
    // For text that cannot be read, both sides are undefined, so this line also covers the "2x"
    // row.
    expect(read?.time.toISOString()).toBe(iso);
    if (iso !== undefined) expect(read?.utc).toBe(true);
  });
});
