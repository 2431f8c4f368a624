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

const DAY_MS = 86_400_000;

// "2024-05-01T10:20:30.123Z" (UTC) or the same without "Z" (local), as `formatIsoTime` writes.
const CANONICAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z?$/;

/**
 * Reads an ISO-8601 date or date-time leniently: "2024-05-01", "2024-05-01T10:20",
 * "2024-05-01 10:20:30.123456Z", "20240501T102030+0200". Out-of-range parts roll over (month 13
 * is January of the next year). Gives undefined for text that is not such a time.
 */
export function parseIsoTime(text: string): IsoTime | undefined {
  const read = parseIsoMillis(text);
  return read === undefined ? undefined : { time: new Date(read.ms), utc: read.utc };
}

/** `parseIsoTime` with the time as its milliseconds since the epoch, without a `Date`. */
export function parseIsoMillis(text: string): { ms: number; utc: boolean } | undefined {
  // The form the web service writes, read from its digits: a page holds a hundred of them.
  const read = text.length === 24 ? utcTime(text) : undefined;
  if (read !== undefined) return { ms: read, utc: true };
  // The form this program writes itself reads fastest through the platform.
  if (CANONICAL.test(text)) {
    const t = Date.parse(text);
    if (!Number.isNaN(t)) return { ms: t, utc: text.length === 24 };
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
  return { ms: t, utc };
}

/** The digit at `i`, or NaN. */
function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 0x30;
  return d >= 0 && d <= 9 ? d : NaN;
}

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) n = n * 10 + digit(text, i);
  return n;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The milliseconds of "2024-05-01T10:20:30.123Z" with every part within its range; undefined
 * for any other text, which the readers below take.
 */
function utcTime(text: string): number | undefined {
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e ||
    text.charCodeAt(23) !== 0x5a
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  // NaN (a part that is not digits) fails every one of these.
  if (!(month >= 1 && month <= 12 && hour < 24 && minute < 60 && second < 60 && ms >= 0)) {
    return undefined;
  }
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (!(day >= 1 && day <= monthDays[month - 1]! + (month === 2 && leap ? 1 : 0))) {
    return undefined;
  }
  // The day count of a civil date, in eras of 400 years that begin on 1 March.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146_097 + dayOfEra - 719_468;
  return days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}

// -62167219200000 and 253402300799999: 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z.
const FIRST_4_DIGIT_MS = -62_167_219_200_000;
const LAST_4_DIGIT_MS = 253_402_300_799_999;
/** The character code of the digit 0. */
const D = 0x30;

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
  const milli = rest - second * 1000;
  // Made in one piece from its characters: joined from pieces, each step would make a text.
  return String.fromCharCode(
    D + Math.floor(year / 1000),
    D + (Math.floor(year / 100) % 10),
    D + (Math.floor(year / 10) % 10),
    D + (year % 10),
    0x2d,
    D + Math.floor(month / 10),
    D + (month % 10),
    0x2d,
    D + Math.floor(day / 10),
    D + (day % 10),
    0x54,
    D + Math.floor(hour / 10),
    D + (hour % 10),
    0x3a,
    D + Math.floor(minute / 10),
    D + (minute % 10),
    0x3a,
    D + Math.floor(second / 10),
    D + (second % 10),
    0x2e,
    D + Math.floor(milli / 100),
    D + (Math.floor(milli / 10) % 10),
    D + (milli % 10),
    0x5a,
  );
}

/** "2024-05-01T10:20:30.123Z" for a UTC time, "2024-05-01T10:20:30.123" for a local time. */
export function formatIsoTime(time: Date, utc: boolean): string {
  return formatIsoMillis(time.getTime(), utc);
}

/** `formatIsoTime` of the time `ms` milliseconds after the epoch. */
export function formatIsoMillis(ms: number, utc: boolean): string {
  if (utc && ms >= FIRST_4_DIGIT_MS && ms <= LAST_4_DIGIT_MS) return utcText(ms);
  const time = new Date(ms);
  if (utc) {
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
