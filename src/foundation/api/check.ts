import { Constants } from '../Constants';
import type { ServiceResult } from '../rest';

/** Texts of the server's records are names and addresses: nothing longer is taken. */
export const MAX_TEXT = 2048;
/** Record ids are short keys. */
const MAX_ID = 64;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text of at most `max` characters (a finite number is taken as its text), else undefined. */
export function textOf(value: unknown, max = MAX_TEXT): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A record id as servers send them: a finite number or a short text. */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.length <= MAX_ID ? value : undefined;
}

/** Leaves out the members a check found unusable, so a record holds only what it has. */
export function defined<T extends Record<string, unknown>>(record: T): T {
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * A success whose payload fails `check` is no success: it ends as the unknown-error failure, so
 * a screen shows one plain text instead of acting on what it cannot use.
 */
export function checked<T>(
  result: ServiceResult | undefined,
  check: (data: unknown) => T | null,
): ServiceResult<T> {
  if (!result) return { code: 400, message: Constants.UNKNOW };
  if (result.code !== 200) return { code: result.code, message: result.message };
  const data = check(result.data);
  if (data === null) return { code: 400, message: Constants.UNKNOW };
  return { code: 200, data, message: result.message };
}

/** The code and message of an answer whose payload the caller does not use. */
export function outcome(result: ServiceResult | undefined): ServiceResult {
  return result
    ? { code: result.code, message: result.message }
    : { code: 400, message: Constants.UNKNOW };
}
