import dayjs from 'dayjs';

import { logInfo } from './log';
import type { RouteName } from './routeNames';
import { textForm } from './textForm';

/** A number and the text of its digits share a key; null and a missing member share one too. */
function memberKey(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' ? String(value) : value;
}

/**
 * The elements at their first occurrence, in order. Without a member name elements are compared
 * by identity; with one, records are compared by that member. An empty list is returned as is.
 */
export function unique<T>(list: T[], member?: keyof T): T[] {
  if (list.length === 0) return list;
  const seen = new Set<unknown>();
  return list.filter((element) => {
    // A null element is read as a record without the member rather than crashing the screen.
    const key =
      member === undefined ? element : memberKey(element == null ? undefined : element[member]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function concatArray<T>(member: keyof T, list: T[]): T[] {
  return unique(list, member);
}

export const ArrayExtension = { concatArray } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Fills "{0}", "{1}" … with the values by position, or "{name}" with the members of a single
 * record (or list). Missing and null values leave their placeholder as it is. One pass over the
 * text: a value that itself contains a placeholder is not filled again.
 */
export function format(text: string, ...values: unknown[]): string {
  if (values.length === 0) return text;
  const entries =
    values.length === 1 && isRecord(values[0])
      ? Object.entries(values[0])
      : values.map((value, i) => [String(i), value] as const);
  const fill = new Map<string, string>();
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    const valueText = textForm(value);
    if (valueText !== null) fill.set(`{${name}}`, valueText);
  }
  if (fill.size === 0) return text;
  // Longest first, so that "{{a}}" wins over "{a}" where both are placeholders.
  const placeholders = [...fill.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return text.replace(new RegExp(placeholders.join('|'), 'g'), (found) => fill.get(found) ?? found);
}

export const StringExtension = {
  Format(text: string): string {
    return text;
  },
} as const;

export const dynamicMethod = {
  /** The route that shows a menu entry; an untitled entry has none. */
  goH5ViewUrl(title?: string | null): RouteName | undefined {
    return title ? 'H5View' : undefined;
  },
} as const;

export type DateValue = Date | number | string;

const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD';

/** The date written by a dayjs pattern in local time; a value that is no date comes back as is. */
export function dateFormat<T extends DateValue>(
  date: T | null | undefined,
  pattern?: string,
): string | T {
  if (date === undefined || date === null) return '';
  try {
    const day = dayjs(date);
    return day.isValid() ? day.format(pattern || DEFAULT_DATE_PATTERN) : date;
  } catch {
    return date;
  }
}

/** A count of characters as given by a caller: negative, fractional or NaN counts are cut to 0…n. */
function count(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : n > 0 ? Infinity : 0;
}

/**
 * Keeps `start` characters at the start and `end` at the end and masks the rest ("13*****8000").
 * Counted in code points, so a character outside the BMP is kept or masked whole.
 */
export function strPlusReplace(
  text: string | number | null | undefined,
  start: number,
  end: number,
  mask: string,
): string {
  const chars = Array.from(textForm(text) ?? '');
  if (chars.length === 0) return '';
  const head = count(start);
  const tail = count(end);
  const masked = chars.length - head - tail;
  return (
    chars.slice(0, head).join('') +
    (masked > 0 ? mask.repeat(masked) : '') +
    (tail > 0 ? chars.slice(Math.max(0, chars.length - tail)).join('') : '')
  );
}

export type LanguageConfigId = 'CHN' | 'ENG';

/** The menu requests' language: English only for the bare locale "en", Chinese for every other. */
export function getLanguageForConfig(locale?: string | null): LanguageConfigId {
  return locale === 'en' ? 'ENG' : 'CHN';
}

/** JSON text that survives cycles, BigInt and values JSON cannot write. */
function jsonText(value: unknown): string {
  const ancestors: unknown[] = [];
  try {
    const json = JSON.stringify(value, function (this: unknown, _key: string, member: unknown) {
      if (typeof member === 'bigint') return member.toString();
      if (typeof member !== 'object' || member === null) return member;
      // The holder is the parent of this member: drop the finished siblings' branches.
      while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
      if (ancestors.includes(member)) return '[Circular]';
      ancestors.push(member);
      return member;
    }) as string | undefined;
    return json ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '[unprintable]';
    }
  }
}

/** Writes the JSON text of a value to the information log, tagged with a colour for the reader. */
export function logValue(value: unknown, color: string = 'green'): void {
  try {
    logInfo(`[${color}] ${jsonText(value)}`);
  } catch {
    // Diagnostics must never take a screen down.
  }
}

/** The text helpers that `Utils` carries. */
export const textHelpers = {
  dateFormat,
  strPlusReplace,
  getLanguageForConfig,
  log: logValue,
} as const;
