import { isCalendarDate } from '../time/days.js';
import { errors } from './errors.js';

type Source = 'query' | 'body';

/** A NUL, or a UTF-16 surrogate without its partner (a pair is one code point under the u flag). */
const unstorable = /[\0\p{Cs}]/u;

/**
 * Reads the fields of a query or a JSON body, turning every missing or mistyped field into a 400
 * with code -3 naming the field. Query values arrive as text; body integers must be JSON numbers.
 */
export class Fields {
  private readonly values: Record<string, unknown>;

  constructor(
    input: unknown,
    private readonly source: Source,
  ) {
    if (input === undefined || input === null) this.values = {};
    else if (typeof input === 'object' && !Array.isArray(input)) this.values = input as Record<string, unknown>;
    else throw errors.badInput('请求内容必须是对象');
  }

  has(name: string): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }

  int(name: string, range: { min?: number; max?: number } = {}): number {
    const value = this.optionalInt(name, range);
    if (value === undefined) throw errors.badInput(`缺少 ${name}`);
    return value;
  }

  optionalInt(name: string, { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = {}): number | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    const value = this.source === 'query' && typeof raw === 'string' && /^-?\d{1,16}$/.test(raw) ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
      throw errors.badInput(`${name} 不正确`);
    }
    return value;
  }

  /** One of the listed integers. */
  choice<T extends number>(name: string, allowed: readonly T[]): T {
    const value = this.int(name);
    if (!allowed.includes(value as T)) throw errors.badInput(`${name} 不正确`);
    return value as T;
  }

  optionalChoice<T extends number>(name: string, allowed: readonly T[]): T | undefined {
    return this.has(name) ? this.choice(name, allowed) : undefined;
  }

  optionalReal(name: string, { min = -Number.MAX_VALUE, max = Number.MAX_VALUE } = {}): number | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    const value = this.source === 'query' && typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw errors.badInput(`${name} 不正确`);
    }
    return value;
  }

  /** A calendar date yyyymmdd. */
  date(name: string): number {
    const value = this.int(name);
    if (!isCalendarDate(value)) throw errors.badInput(`${name} 不是有效日期`);
    return value;
  }

  optionalDate(name: string): number | undefined {
    return this.has(name) ? this.date(name) : undefined;
  }

  /** A text of min..max characters (counted as code points) after trimming blanks when `trim`. */
  text(name: string, limits: { min?: number; max: number; trim?: boolean }): string {
    const value = this.optionalText(name, limits);
    if (value === undefined) throw errors.badInput(`缺少 ${name}`);
    return value;
  }

  optionalText(name: string, { min = 0, max, trim = false }: { min?: number; max: number; trim?: boolean }): string | undefined {
    if (!this.has(name)) return undefined;
    const raw = this.values[name];
    if (typeof raw !== 'string') throw errors.badInput(`${name} 必须是文字`);
    // Neither is text a user typed: SQLite's text functions stop at a NUL, and a lone surrogate is read back as U+FFFD.
    if (unstorable.test(raw)) throw errors.badInput(`${name} 含有无效字符`);
    const value = trim ? raw.trim() : raw;
    const length = [...value].length;
    if (length < min) throw errors.badInput(min === 1 ? `${name} 不能为空` : `${name} 太短`);
    if (length > max) throw errors.badInput(`${name} 太长`);
    return value;
  }
}

export function queryFields(input: unknown): Fields {
  return new Fields(input, 'query');
}

export function bodyFields(input: unknown): Fields {
  return new Fields(input, 'body');
}
