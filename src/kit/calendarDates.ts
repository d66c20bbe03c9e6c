// Date arithmetic of the calendar controls. Weeks begin on Sunday; every day is local midnight.
import dayjs, { type Dayjs } from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import 'dayjs/locale/zh-cn';

import { logInfo } from '../foundation/log';

dayjs.extend(isoWeek);

export type DateInput = Date | Dayjs;

/** Local midnight of the day that `date` falls on. */
export function startOfDay(date: DateInput): Date {
  return dayjs(date).startOf('day').toDate();
}

/** Today at local midnight, read from the clock at each call. */
export function today(): Date {
  return startOfDay(new Date());
}

export const sameDay = (a: DateInput, b: DateInput) => dayjs(a).isSame(b, 'day');
export const sameMonth = (a: DateInput, b: DateInput) => dayjs(a).isSame(b, 'month');

/** The Sunday on or before `date`. */
export function sundayOf(date: DateInput): Dayjs {
  const day = dayjs(date).startOf('day');
  return day.subtract(day.day(), 'day');
}

/** Both dates lie in the same Sunday-to-Saturday week. */
export const sameWeek = (a: DateInput, b: DateInput) => sundayOf(a).isSame(sundayOf(b), 'day');

/** `count` consecutive days from `first`. */
function daysFrom(first: Dayjs, count: number): Date[] {
  return Array.from({ length: count }, (_, i) => first.add(i, 'day').toDate());
}

/** The 42 days of a month page: six weeks from the Sunday on or before the first. */
export function monthDays(month: DateInput): Date[] {
  return daysFrom(sundayOf(dayjs(month).startOf('month')), 42);
}

/** Three weeks, Sunday to Saturday, with the week of `date` in the middle. */
export function threeWeeks(date: DateInput): Date[] {
  return daysFrom(sundayOf(date).subtract(7, 'day'), 21);
}

/**
 * Months away from `date`, the time of day kept; a day past the target month's end becomes its
 * last day (31 January plus one month is the end of February).
 */
export function addMonths(date: DateInput, count: number): Date {
  return dayjs(date).add(count, 'month').toDate();
}

/** Days away from `date`, the time of day kept. */
export function addDays(date: DateInput, count: number): Date {
  return dayjs(date).add(count, 'day').toDate();
}

/** The month before, the month of and the month after `date`. */
export function threeMonths(date: DateInput): Date[] {
  return [addMonths(date, -1), dayjs(date).toDate(), addMonths(date, 1)];
}

/** The ISO 8601 week number: weeks begin on Monday, week 1 holds the year's first Thursday. */
export function isoWeekNumber(date: DateInput): number {
  return dayjs(date).isoWeek();
}

/** "2019/05/20 周一" in Chinese, "2019/05/20 Mon" otherwise. */
export function headerDate(date: DateInput, chinese: boolean): string {
  return chinese
    ? dayjs(date).locale('zh-cn').format('YYYY/MM/DD [周]dd')
    : dayjs(date).locale('en').format('YYYY/MM/DD ddd');
}

const leadingDigits = (part: string | undefined) => {
  const digits = /^\d+/.exec(part ?? '')?.[0];
  return digits === undefined ? NaN : parseInt(digits, 10);
};

/**
 * A marked-date text ("2019-05-20", "2019-5-3"; each part read as the digits at its start, so
 * "2019-05-03x" still reads) as local midnight of that day, or null. A month or day out of range
 * marks nothing rather than rolling over into another day, and is logged.
 */
export function parseMarkedDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const [year, month, day] = text.split('-', 3).map(leadingDigits);
  if (![year, month, day].every(Number.isFinite)) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the constructor reads them as 19xx).
  date.setFullYear(year, month - 1, 1);
  const inRange = year >= 1 && year <= 9999 && month >= 1 && month <= 12;
  if (!inRange || day < 1 || day > dayjs(date).daysInMonth()) {
    logInfo(`marked date out of range, ignored: ${JSON.stringify(text).slice(0, 40)}`);
    return null;
  }
  date.setDate(day);
  return date;
}

const dayKey = (date: DateInput) => dayjs(date).format('YYYY-M-D');

const markedSets = new WeakMap<readonly unknown[], Set<string>>();

/** Whether some text of `marked` reads as `date`; each list is read once. */
export function isMarked(marked: readonly unknown[] | undefined, date: DateInput): boolean {
  if (!marked || marked.length === 0) return false;
  let keys = markedSets.get(marked);
  if (!keys) {
    keys = new Set();
    for (const text of marked.slice(0, 10000)) {
      const day = parseMarkedDate(text);
      if (day) keys.add(dayKey(day));
    }
    markedSets.set(marked, keys);
  }
  return keys.has(dayKey(date));
}
