import { isCalendarDate } from '../time/days.js';
import { errors } from './errors.js';
import { fieldRefusals as refuse, type FieldName } from './field-words.js';

type Source = 'query' | 'body';

/** A NUL, or a UTF-16 surrogate without its partner (a pair is one code point under the u flag). */
const unstorable = /[\0\p{Cs}]/u;

/**
 * Reads the fields of a query or a JSON body, turning every missing or mistyped field into a 400
 * with code -3 that names the field in the user's words. Query values arrive as text; body
 * integers must be JSON numbers.
 */
export class Fields {
  private readonly values: Record<string, unknown>;

  constructor(
    input: unknown,
    private readonly source: Source,
  ) {
    // No body at all reads as no fields; a body that is JSON but no object (null, [], "a") is refused.
    if (input === undefined) this.values = {};
    else if (typeof input === 'object' && input !== null && !Array.isArray(input)) this.values = input as Record<string, unknown>;
    else throw errors.badInput('请求格式错误');
  }

  has(name: FieldName): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }

  int(name: FieldName, range: { min?: number; max?: number } = {}): number {
    const value = this.optionalInt(name, range);
    if (value === undefined) throw errors.badInput(refuse.missing(name));
    return value;
  }

  optionalInt(name: FieldName, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    const value = this.source === 'query' && typeof raw === 'string' && /^-?\d{1,16}$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
      throw errors.badInput(refuse.invalid(name));
    }
    return value;
  }

  /** One of the listed integers. */
  choice<T extends number>(name: FieldName, allowed: readonly T[]): T {
    if (!this.has(name)) throw errors.badInput(refuse.missingChoice(name));
    const value = this.int(name);
    if (!allowed.includes(value as T)) throw errors.badInput(refuse.invalid(name));
    return value as T;
  }

  optionalChoice<T extends number>(name: FieldName, allowed: readonly T[]): T | undefined {
    return this.has(name) ? this.choice(name, allowed) : undefined;
  }

  optionalReal(name: FieldName, { min = -Number.MAX_VALUE, max = Number.MAX_VALUE } = {}): number | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    const value = this.source === 'query' && typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw errors.badInput(refuse.invalid(name));
    }
    return value;
  }

  /** A calendar date yyyymmdd. */
  date(name: FieldName): number {
    const value = this.int(name);
    if (!isCalendarDate(value)) throw errors.badInput(refuse.notDate(name));
    return value;
  }

  optionalDate(name: FieldName): number | undefined {
    return this.has(name) ? this.date(name) : undefined;
  }

  /**
   * A text of min..max UTF-16 code units, as the app counts (an emoji outside the BMP counts 2).
   * Kept as sent unless `trim`: names and feedback are the user's own, blanks included.
   */
  text(name: FieldName, limits: { min?: number; max: number; trim?: boolean }): string {
    const value = this.optionalText(name, limits);
    if (value === undefined) throw errors.badInput(refuse.missing(name));
    return value;
  }

  optionalText(name: FieldName, { min = 0, max, trim = false }: { min?: number; max: number; trim?: boolean }): string | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    if (typeof raw !== 'string') throw errors.badInput(refuse.notText(name));
    // Neither is text a user typed: SQLite's text functions stop at a NUL, and a lone surrogate is read back as U+FFFD.
    if (unstorable.test(raw)) throw errors.badInput(refuse.unstorable(name));
    const value = trim ? raw.trim() : raw;
    if (value.length < min) throw errors.badInput(min === 1 ? refuse.empty(name) : refuse.tooShort(name, min));
    if (value.length > max) throw errors.badInput(refuse.tooLong(name, max));
    return value;
  }
}

export function queryFields(input: unknown): Fields {
  return new Fields(input, 'query');
}

export function bodyFields(input: unknown): Fields {
  return new Fields(input, 'body');
}
