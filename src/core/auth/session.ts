/** The onboarding answers kept with the account: camera bodies, sensor generations and looks. */
export class UserPreferences {
  readonly bodies: readonly string[];
  readonly sensors: readonly string[];
  readonly filmSimFamilies: readonly string[];
  /** When onboarding was finished or skipped; none until then. */
  readonly onboardedAt: Date | undefined;

  constructor(
    fields: {
      bodies?: readonly string[];
      sensors?: readonly string[];
      filmSimFamilies?: readonly string[];
      onboardedAt?: Date;
    } = {},
  ) {
    // The lists are copied, so a caller that later changes its own array does not alter these
    // preferences. The Date is kept as passed.
    this.bodies = [...(fields.bodies ?? [])];
    this.sensors = [...(fields.sensors ?? [])];
    this.filmSimFamilies = [...(fields.filmSimFamilies ?? [])];
    this.onboardedAt = fields.onboardedAt;
  }

  /**
   * One shared instance, which AppUser also uses as its default, so its fields must stay
   * unchanged.
   */
  static readonly empty = new UserPreferences();

  /**
   * Reads the preferences object of an account; none gives the empty preferences. The keys
   * "body" and "sensor" of older accounts stand in for an empty or missing list.
   */
  static fromJson(json: Record<string, unknown> | null | undefined): UserPreferences {
    if (json === null || json === undefined) return new UserPreferences();
    return new UserPreferences({
      bodies: listOr(json, 'bodies', 'body'),
      sensors: listOr(json, 'sensors', 'sensor'),
      filmSimFamilies: checkTexts(textList(json, 'filmSimFamilies') ?? [], 'filmSimFamilies'),
      onboardedAt: readTime(json, 'onboardedAt'),
    });
  }

  /** The preferences object; keys without content are left out. */
  toJson(): Record<string, unknown> {
    // Keys are added in a fixed order. The session notifier compares accounts by their JSON text,
    // so a varying order would make equal accounts look different.
    const json: Record<string, unknown> = {};
    if (this.bodies.length) json.bodies = [...this.bodies];
    if (this.sensors.length) json.sensors = [...this.sensors];
    if (this.filmSimFamilies.length) json.filmSimFamilies = [...this.filmSimFamilies];
    if (this.onboardedAt) json.onboardedAt = this.onboardedAt.toISOString();
    return json;
  }

  get bodiesLabel(): string {
    return this.bodies.join(' · ');
  }
}

/** The account as the web service describes it. */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: string;
  readonly photoUrl: string | undefined;
  readonly preferences: UserPreferences;

  constructor(fields: {
    id: string;
    email: string;
    displayName?: string;
    role?: string;
    photoUrl?: string;
    preferences?: UserPreferences;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    this.displayName = fields.displayName ?? '';
    this.role = fields.role ?? 'user';
    this.photoUrl = fields.photoUrl;
    this.preferences = fields.preferences ?? UserPreferences.empty;
  }

  static fromJson(json: Record<string, unknown>): AppUser {
    const prefs = json.preferences;
    // The check comes before the cast below, so a list or a plain text never reaches
    // UserPreferences.fromJson.
    if (prefs !== undefined && prefs !== null && !isObject(prefs)) {
      throw new TypeError('"preferences" must be an object');
    }
    return new AppUser({
      id: requiredText(json, 'id'),
      email: requiredText(json, 'email'),
      displayName: optionalText(json, 'displayName'),
      photoUrl: optionalText(json, 'photoUrl'),
      role: optionalText(json, 'role'),
      preferences: UserPreferences.fromJson(prefs as Record<string, unknown> | null | undefined),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      photoUrl: this.photoUrl ?? null,
      role: this.role,
      preferences: this.preferences.toJson(),
    };
  }

  copyWith(patch: { preferences?: UserPreferences }): AppUser {
    // The spread carries over the fields. Leaving out preferences keeps the old ones; to clear
    // them, pass UserPreferences.empty.
    return new AppUser({ ...this, preferences: patch.preferences ?? this.preferences });
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

/** The signed-in session. */
export class Session {
  constructor(readonly user: AppUser) {}
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function optionalText(json: Record<string, unknown>, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

function textList(json: Record<string, unknown>, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  // The cast proves nothing about the items; callers pass the list through checkTexts before using
  // it.
  return v as unknown[] as string[];
}

function checkTexts(list: string[], key: string): string[] {
  for (const item of list as unknown[]) {
    if (typeof item !== 'string') throw new TypeError(`"${key}" must hold texts only`);
  }
  return list;
}

function listOr(json: Record<string, unknown>, key: string, legacy: string): string[] {
  const list = textList(json, key);
  // Read before the choice is made, so a legacy value of the wrong type throws even when the list
  // has content: { bodies: ['X-T5'], body: 5 } is refused.
  const single = optionalText(json, legacy);
  if (list && list.length) return checkTexts(list, key);
  return single === undefined ? [] : [single];
}

/**
 * The time part is optional, but an hour needs its minutes, and a zone may follow only a time.
 * Offsets may read +01, +0100 or +01:00.
 */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 time; unreadable text gives none. Without a zone the time is local. */
function readTime(json: Record<string, unknown>, key: string): Date | undefined {
  const text = optionalText(json, key);
  if (text === undefined) return undefined;
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone] = m;
  // Pads, then cuts to three digits: '5' becomes '500', '123456' becomes '123', and no fraction
  // gives 0.
  const ms = Number((frac + '000').slice(0, 3));
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  // Date would roll values that are too large into the next unit instead of failing, so the ranges
  // are checked first. Day 31 passes here for every month; the check at the end catches the short
  // ones.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  let time: number;
  if (zone === undefined) {
    time = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // A zone ahead of UTC has the later clock, so its offset is subtracted: '+05:30' gives 5 *
      // 60 + 30 = 330 minutes to take off.
      time -= sign * offset * 60_000;
    }
  }
  const date = new Date(time);
  // Reject days a month does not have ("2024-02-31").
  const check =
    zone === undefined ? date.getDate() : new Date(Date.UTC(year, month - 1, day)).getUTCDate();
  // February 31 in 2026 rolls over to March 3, and 3 differs from 31, so the text gives none. With
  // a zone, the day is checked before the offset is applied, since the offset may rightly move the
  // time to a neighbouring date.
  return check === day && !Number.isNaN(time) ? date : undefined;
}
