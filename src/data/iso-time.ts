// ISO-8601 times as the web service and the local cache write them. A `Date` carries no zone, so
// a time read here also says whether it was given in UTC (with "Z" or an offset) or as a local
// time (no zone designator); writing it back keeps that form.

export interface IsoTime {
  time: Date;
  /** True for a time written with "Z" or an offset; false for a local time. */
  utc: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// "2024-05-01T10:20:30.123Z" (UTC) or the same without "Z" (local), as `formatIsoTime` writes.
const CANONICAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z?$/;

/**
 * Reads an ISO-8601 date or date-time leniently: "2024-05-01", "2024-05-01T10:20",
 * "2024-05-01 10:20:30.123456Z", "20240501T102030+0200". Out-of-range parts roll over (month 13
 * is January of the next year). Gives undefined for text that is not such a time.
 */
export function parseIsoTime(text: string): IsoTime | undefined {
  // The form this program writes itself reads fastest through the platform.
  if (CANONICAL.test(text)) {
    const t = Date.parse(text);
    if (!Number.isNaN(t)) return { time: new Date(t), utc: text.length === 24 };
  }
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000 + 1e-9) : 0;
  const utc = m[8] !== undefined;
  const d = new Date(0);
  let t: number;
  if (utc) {
    d.setUTCFullYear(year, month, day);
    t = d.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      t += m[9] === '-' ? offset : -offset;
    }
  } else {
    d.setFullYear(year, month, day);
    t = d.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(t)) return undefined;
  return { time: new Date(t), utc };
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}

const DAY_MS = 86_400_000;
// -62167219200000 and 253402300799999: 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z.
const FIRST_4_DIGIT_MS = -62_167_219_200_000;
const LAST_4_DIGIT_MS = 253_402_300_799_999;
const digits2 = Array.from({ length: 100 }, (_, i) => pad(i, 2));
const digits3 = Array.from({ length: 1000 }, (_, i) => pad(i, 3));

/**
 * A UTC time of the years 0 to 9999 written from its milliseconds, without the platform's
 * formatting, which costs several times as much: a sync writes ten thousand of them.
 */
function utcText(ms: number): string {
  const days = Math.floor(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  // The civil date of a day count, in eras of 400 years that begin on 1 March.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const m = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * m + 2) / 5) + 1;
  const month = m < 10 ? m + 3 : m - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  return (
    digits2[Math.floor(year / 100)]! +
    digits2[year % 100]! +
    '-' +
    digits2[month]! +
    '-' +
    digits2[day]! +
    'T' +
    digits2[hour]! +
    ':' +
    digits2[minute]! +
    ':' +
    digits2[second]! +
    '.' +
    digits3[rest - second * 1000]! +
    'Z'
  );
}

/** "2024-05-01T10:20:30.123Z" for a UTC time, "2024-05-01T10:20:30.123" for a local time. */
export function formatIsoTime(time: Date, utc: boolean): string {
  if (utc) {
    const ms = time.getTime();
    if (ms >= FIRST_4_DIGIT_MS && ms <= LAST_4_DIGIT_MS) return utcText(ms);
    // The platform writes the other years in this very form too.
    if (!Number.isNaN(ms)) return time.toISOString();
    return (
      `${yearText(time.getUTCFullYear())}-${pad(time.getUTCMonth() + 1, 2)}-` +
      `${pad(time.getUTCDate(), 2)}T${pad(time.getUTCHours(), 2)}:${pad(time.getUTCMinutes(), 2)}:` +
      `${pad(time.getUTCSeconds(), 2)}.${pad(time.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    `${yearText(time.getFullYear())}-${pad(time.getMonth() + 1, 2)}-` +
    `${pad(time.getDate(), 2)}T${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:` +
    `${pad(time.getSeconds(), 2)}.${pad(time.getMilliseconds(), 3)}`
  );
}
