import { HttpError } from './errors';

type Source = Record<string, unknown>;

interface TextRule {
  required?: boolean;
  max?: number;
  /** Accept numbers too and read them as text (codes and statuses sent as either). */
  numeric?: boolean;
}

interface IntRule {
  required?: boolean;
  min?: number;
  max?: number;
}

/** The JSON body as an object; anything else is a 400. */
export function objectBody(body: unknown): Source {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, 'Request body must be a JSON object');
  return body as Source;
}

/** The JSON body as a list; anything else is a 400. */
export function listBody(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new HttpError(400, 'Request body must be a JSON list');
  return body;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Typed reads of request fields with a clear 400 for each way they can be wrong. */
export class Fields {
  constructor(private readonly src: Source) {}

  has(key: string): boolean {
    return key in this.src && this.src[key] !== undefined;
  }

  raw(key: string): unknown {
    return this.src[key];
  }

  text(key: string, rule: TextRule & { required: true }): string;
  text(key: string, rule?: TextRule): string | undefined;
  text(key: string, rule: TextRule = {}): string | undefined {
    const value = this.src[key];
    if (!present(value)) {
      if (rule.required) throw new HttpError(400, `${key} is required`);
      return value === '' ? '' : undefined;
    }
    let text: string;
    if (typeof value === 'string') text = value;
    else if (rule.numeric && typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else throw new HttpError(400, `${key} must be text`);
    const max = rule.max ?? 10_000;
    if (text.length > max) throw new HttpError(400, `${key} is too long (at most ${max} characters)`);
    return text;
  }

  int(key: string, rule: IntRule & { required: true }): number;
  int(key: string, rule?: IntRule): number | undefined;
  int(key: string, rule: IntRule = {}): number | undefined {
    const value = this.src[key];
    if (!present(value)) {
      if (rule.required) throw new HttpError(400, `${key} is required`);
      return undefined;
    }
    const n =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^-?\d+$/.test(value.trim())
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(n)) throw new HttpError(400, `${key} must be a whole number`);
    if (rule.min !== undefined && n < rule.min)
      throw new HttpError(400, `${key} must be at least ${rule.min}`);
    if (rule.max !== undefined && n > rule.max)
      throw new HttpError(400, `${key} must be at most ${rule.max}`);
    return n;
  }

  bool(key: string): boolean | undefined {
    const value = this.src[key];
    if (!present(value)) return undefined;
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    throw new HttpError(400, `${key} must be true or false`);
  }

  /** A JSON-text field that may arrive as text or as an object/list (stored as text either way). */
  json(key: string, max = 2_000_000): string | null | undefined {
    const value = this.src[key];
    if (value === undefined) return undefined;
    if (value === null || value === '') return value === null ? null : '';
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (text.length > max) throw new HttpError(400, `${key} is too long`);
    return text;
  }
}

export function fields(body: unknown): Fields {
  return new Fields(objectBody(body));
}

/** A record id from a path or query: a positive whole number. */
export function parseId(value: unknown, name = 'id'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new HttpError(400, `Invalid ${name}`);
  return Number(text);
}
