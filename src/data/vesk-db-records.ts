// Row and insert records of the local database, and how their values are stored:
// texts as TEXT, times as INTEGER whole seconds since the epoch, booleans as INTEGER 0 or 1.

/** Table shapes as the query layer sees them (camelCase; the database itself uses snake_case). */
export interface CachedRecipesTable {
  id: string;
  body: string;
  /**
   * Seconds as stored; the CachedRecipe record carries the same field as a Date.
   */
  createdAt: number;
  updatedAt: number;
}

export interface MineRecipesTable {
  id: string;
  body: string;
  source: string;
  createdAt: number;
}

export interface FavouritesTable {
  recipeId: string;
}

export interface PendingFavOpsTable {
  recipeId: string;
  /**
   * 0 or 1 at this level; PendingFavOp and its companion use a boolean, converted by fromColumn
   * and toColumn.
   */
  add: number;
}

export interface MetaTable {
  key: string;
  value: string;
}

/**
 * VeskTableName is taken from these keys and tableSpecs must satisfy it, so a table added here
 * without a spec there does not compile.
 */
export interface VeskSchema {
  cachedRecipes: CachedRecipesTable;
  mineRecipes: MineRecipesTable;
  favourites: FavouritesTable;
  pendingFavOps: PendingFavOpsTable;
  meta: MetaTable;
}

export type VeskTableName = keyof VeskSchema;

/** The schema version the migrations bring a file to, kept in SQLite's user_version. */
export const SCHEMA_VERSION = 2;

/**
 * The kind picks the check in suits and the conversions in toColumn and fromColumn. A new kind
 * needs a branch in all three, since toColumn passes whatever it does not recognise through as
 * text.
 */
type ColumnKind = 'text' | 'time' | 'bool';

export interface ColumnSpec {
  /** The query layer's name. */
  readonly field: string;
  /** The name in SQL: the field's in snake_case. */
  readonly sqlName: string;
  readonly kind: ColumnKind;
}

export interface TableSpec {
  readonly table: VeskTableName;
  readonly sqlName: string;
  /**
   * A field name, not an SQL name: recipeId rather than recipe_id.
   */
  readonly key: string;
  /**
   * The order matters: pushColumns appends values in it, and toColumns matches them back to fields
   * by index.
   */
  readonly columns: readonly ColumnSpec[];
}

/**
 * Puts an underscore before each capital and lowers it, so createdAt becomes created_at and
 * recipeId becomes recipe_id.
 */
const column = (field: string, kind: ColumnKind): ColumnSpec => ({
  field,
  sqlName: field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`),
  kind,
});
const text = (field: string) => column(field, 'text');
const time = (field: string) => column(field, 'time');
const bool = (field: string) => column(field, 'bool');

/**
 * The const assertion keeps the literal names in the type, while satisfies checks that no table is
 * left out and that each entry has the shape of a TableSpec.
 */
export const tableSpecs = {
  cachedRecipes: {
    table: 'cachedRecipes',
    sqlName: 'cached_recipes',
    key: 'id',
    columns: [text('id'), text('body'), time('createdAt'), time('updatedAt')],
  },
  mineRecipes: {
    table: 'mineRecipes',
    sqlName: 'mine_recipes',
    key: 'id',
    columns: [text('id'), text('body'), text('source'), time('createdAt')],
  },
  favourites: {
    table: 'favourites',
    sqlName: 'favourites',
    key: 'recipeId',
    columns: [text('recipeId')],
  },
  pendingFavOps: {
    table: 'pendingFavOps',
    sqlName: 'pending_fav_ops',
    key: 'recipeId',
    columns: [text('recipeId'), bool('add')],
  },
  meta: { table: 'meta', sqlName: 'meta', key: 'key', columns: [text('key'), text('value')] },
} as const satisfies Record<VeskTableName, TableSpec>;

/** A time as stored: whole seconds since the epoch, the fraction dropped. */
export function timeToColumn(t: Date): number {
  // 1_700_000_000_999 ms becomes 1_700_000_000. Truncation goes toward zero, so -1500 ms becomes
  // -1. A Date with milliseconds therefore does not come back equal to itself.
  return Math.trunc(t.getTime() / 1000);
}

export function timeFromColumn(seconds: number): Date {
  // 100 becomes 100_000 ms, which is 1970-01-01T00:01:40Z.
  return new Date(seconds * 1000);
}

/**
 * Checks at run time what the types promise, with no coercion: 1 does not pass as a boolean, and
 * null suits no kind. An invalid Date is refused because its NaN would otherwise reach an integer
 * column.
 */
function suits(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'time':
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'bool':
      return typeof value === 'boolean';
  }
}

/**
 * Relies on suits having accepted the value first, as pushColumns ensures; the casts check nothing
 * themselves.
 */
function toColumn(kind: ColumnKind, value: unknown): string | number {
  if (kind === 'time') return timeToColumn(value as Date);
  if (kind === 'bool') return value ? 1 : 0;
  return value as string;
}

/**
 * The reverse of toColumn, but checking as it goes: a value of the wrong type breaks out of the
 * switch to the shared throw at the end, which names the record, the field and the value.
 */
function fromColumn(recordName: string, c: ColumnSpec, value: unknown): unknown {
  // Undefined is caught as well as NULL, so a raw row that lacks the field under its camelCase
  // name fails here too.
  if (value === null || value === undefined) {
    throw new TypeError(`${recordName}: column ${c.field} holds no value`);
  }
  switch (c.kind) {
    case 'text':
      if (typeof value !== 'string') break;
      return value;
    case 'time':
      // Integers may arrive as bigint, depending on how the driver is set up; both forms give the
      // same Date.
      if (typeof value !== 'number' && typeof value !== 'bigint') break;
      return timeFromColumn(Number(value));
    case 'bool':
      // Strict comparison keeps 0 and 0n apart, so both forms are listed. Any other number, such
      // as 2, is an error and not a true.
      if (value !== 0 && value !== 1 && value !== 0n && value !== 1n) break;
      return Number(value) === 1;
  }
  throw new TypeError(`${recordName}: column ${c.field} holds ${String(value)}`);
}

/**
 * Dates print in ISO form in UTC, so the text does not vary with the machine's time zone.
 */
function show(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/**
 * Two Date objects for one instant are not === to each other, so they are compared by their
 * milliseconds.
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * The base classes reach a record's properties by the field names in its spec, which needs this
 * looser view of the instance.
 */
type Fields = Record<string, unknown>;

/** A row as read: every column a value. Equal by value; prints and serialises field by field. */
abstract class RowRecord {
  /**
   * Set by the subclass's field initialisers, which run after super(); a constructor added to this
   * class could not read it yet.
   */
  protected abstract readonly spec: TableSpec;
  protected abstract readonly recordName: string;

  equals(other: unknown): boolean {
    // instanceof alone would let different row classes through, since they share this base; the
    // record name tells them apart before the fields of one spec are read from both.
    if (!(other instanceof RowRecord) || other.recordName !== this.recordName) return false;
    const a = this as unknown as Fields;
    const b = other as unknown as Fields;
    return this.spec.columns.every((c) => same(a[c.field], b[c.field]));
  }

  toString(): string {
    const f = this as unknown as Fields;
    const items = this.spec.columns.map((c) => `${c.field}: ${show(f[c.field])}`);
    return `${this.recordName}(${items.join(', ')})`;
  }

  /** JSON keyed by field name; times as milliseconds since the epoch. */
  toJson(): Record<string, string | number | boolean> {
    const f = this as unknown as Fields;
    const out: Record<string, string | number | boolean> = {};
    for (const c of this.spec.columns) {
      const v = f[c.field];
      // Unlike the column, which holds seconds, the JSON holds milliseconds: a stored 30 is read
      // as a Date and comes out as 30_000.
      out[c.field] = v instanceof Date ? v.getTime() : (v as string | boolean);
    }
    return out;
  }
}

/** An insert record: each column present with a value, or absent (undefined). */
abstract class InsertRecord {
  protected abstract readonly spec: TableSpec;
  protected abstract readonly recordName: string;

  toString(): string {
    const f = this as unknown as Fields;
    const items = this.spec.columns.map(
      (c) => `${c.field}: ${f[c.field] === undefined ? 'absent' : show(f[c.field])}`,
    );
    // No spec lists a rowid column, so this last entry is fixed text.
    return `${this.recordName}(${[...items, 'rowid: absent'].join(', ')})`;
  }

  /** The stored values; fails when a column is absent or a value does not suit its column. */
  toColumns(): Record<string, string | number> {
    const values: (string | number)[] = [];
    this.pushColumns(values);
    const out: Record<string, string | number> = {};
    // pushColumns adds exactly one value per column or throws, so index i always belongs to column
    // i.
    this.spec.columns.forEach((c, i) => (out[c.field] = values[i]!));
    return out;
  }

  /** The stored values appended to `values` in column order, checked as `toColumns` checks them. */
  pushColumns(values: (string | number)[]): void {
    const f = this as unknown as Fields;
    // Values are checked and pushed one column at a time, so after a throw the caller's array
    // already holds those of the earlier columns and must not be used.
    for (const c of this.spec.columns) {
      const v = f[c.field];
      // A field left out and one given as undefined count alike as absent. Null gets past this
      // test and is refused by suits.
      if (v === undefined) throw new TypeError(`${this.recordName}: ${c.field} is required`);
      if (!suits(c.kind, v)) {
        throw new TypeError(`${this.recordName}: ${c.field} cannot hold ${show(v)}`);
      }
      values.push(toColumn(c.kind, v));
    }
  }
}

/**
 * Expects raw to be keyed by camelCase field names. Properties outside the spec are dropped, and
 * the rest are converted and checked, which is what makes the casts in the fromRow methods hold.
 */
function readRow(spec: TableSpec, recordName: string, raw: Fields): Fields {
  const out: Fields = {};
  for (const c of spec.columns) out[c.field] = fromColumn(recordName, c, raw[c.field]);
  return out;
}

// ---- cached_recipes

export class CachedRecipe extends RowRecord {
  protected readonly spec = tableSpecs.cachedRecipes;
  protected readonly recordName = 'CachedRecipe';
  constructor(
    readonly id: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    super();
  }
  /**
   * The way in for data from the database; the constructor takes its arguments unchecked.
   */
  static fromRow(raw: Fields): CachedRecipe {
    const r = readRow(tableSpecs.cachedRecipes, 'CachedRecipe', raw);
    return new CachedRecipe(
      r.id as string,
      r.body as string,
      r.createdAt as Date,
      r.updatedAt as Date,
    );
  }
}

export class CachedRecipesCompanion extends InsertRecord {
  protected readonly spec = tableSpecs.cachedRecipes;
  protected readonly recordName = 'CachedRecipesCompanion';
  readonly id?: string;
  readonly body?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  constructor(values: { id?: string; body?: string; createdAt?: Date; updatedAt?: Date } = {}) {
    super();
    // Has to run here and not in the base constructor: the field declarations above take effect
    // after super() and, under define semantics, would reset the values to undefined.
    Object.assign(this, values);
  }
}

// ---- mine_recipes

export class MineRecipe extends RowRecord {
  protected readonly spec = tableSpecs.mineRecipes;
  protected readonly recordName = 'MineRecipe';
  constructor(
    readonly id: string,
    readonly body: string,
    readonly source: string,
    readonly createdAt: Date,
  ) {
    super();
  }
  static fromRow(raw: Fields): MineRecipe {
    const r = readRow(tableSpecs.mineRecipes, 'MineRecipe', raw);
    return new MineRecipe(
      r.id as string,
      r.body as string,
      r.source as string,
      r.createdAt as Date,
    );
  }
}

export class MineRecipesCompanion extends InsertRecord {
  protected readonly spec = tableSpecs.mineRecipes;
  protected readonly recordName = 'MineRecipesCompanion';
  readonly id?: string;
  readonly body?: string;
  readonly source?: string;
  readonly createdAt?: Date;
  constructor(values: { id?: string; body?: string; source?: string; createdAt?: Date } = {}) {
    super();
    Object.assign(this, values);
  }
}

// ---- favourites

export class Favourite extends RowRecord {
  protected readonly spec = tableSpecs.favourites;
  protected readonly recordName = 'Favourite';
  constructor(readonly recipeId: string) {
    super();
  }
  static fromRow(raw: Fields): Favourite {
    const r = readRow(tableSpecs.favourites, 'Favourite', raw);
    return new Favourite(r.recipeId as string);
  }
}

export class FavouritesCompanion extends InsertRecord {
  protected readonly spec = tableSpecs.favourites;
  protected readonly recordName = 'FavouritesCompanion';
  readonly recipeId?: string;
  constructor(values: { recipeId?: string } = {}) {
    super();
    Object.assign(this, values);
  }
}

// ---- pending_fav_ops

export class PendingFavOp extends RowRecord {
  protected readonly spec = tableSpecs.pendingFavOps;
  protected readonly recordName = 'PendingFavOp';
  constructor(
    readonly recipeId: string,
    readonly add: boolean,
  ) {
    super();
  }
  static fromRow(raw: Fields): PendingFavOp {
    const r = readRow(tableSpecs.pendingFavOps, 'PendingFavOp', raw);
    return new PendingFavOp(r.recipeId as string, r.add as boolean);
  }
}

export class PendingFavOpsCompanion extends InsertRecord {
  protected readonly spec = tableSpecs.pendingFavOps;
  protected readonly recordName = 'PendingFavOpsCompanion';
  readonly recipeId?: string;
  readonly add?: boolean;
  constructor(values: { recipeId?: string; add?: boolean } = {}) {
    super();
    Object.assign(this, values);
  }
}

// ---- meta

export class MetaData extends RowRecord {
  protected readonly spec = tableSpecs.meta;
  protected readonly recordName = 'MetaData';
  constructor(
    readonly key: string,
    readonly value: string,
  ) {
    super();
  }
  static fromRow(raw: Fields): MetaData {
    const r = readRow(tableSpecs.meta, 'MetaData', raw);
    return new MetaData(r.key as string, r.value as string);
  }
}

export class MetaCompanion extends InsertRecord {
  protected readonly spec = tableSpecs.meta;
  protected readonly recordName = 'MetaCompanion';
  readonly key?: string;
  readonly value?: string;
  constructor(values: { key?: string; value?: string } = {}) {
    super();
    Object.assign(this, values);
  }
}
