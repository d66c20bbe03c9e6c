// The lunar-calendar conversion is large: it is loaded on first use, apart from the client's
// main bundle, and the day cells draw their lunar day once it is there.
import dayjs from 'dayjs';

import { logInfo } from '../foundation/log';
import type { DateInput } from './calendarDates';
import { lunarModule } from './lunarModule';

type Convert = (year: number, month: number, day: number) => string;

let convert: Convert | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const cache = new Map<string, string>();

/** Loads the conversion once; a failed load is logged and tried again at the next call. */
export function loadLunar(): Promise<void> {
  loading ??= lunarModule().then(
    ({ Solar }) => {
      convert = (year, month, day) => Solar.fromYmd(year, month, day).getLunar().getDayInChinese();
      listeners.forEach((listener) => listener());
    },
    (error: unknown) => {
      loading = null;
      logInfo(`lunar calendar not loaded: ${String(error).slice(0, 200)}`);
    },
  );
  return loading;
}

export const isLunarLoaded = () => convert !== null;

export function subscribeLunar(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The day's lunar day in Chinese ("初一" … "三十"); empty until the conversion has loaded. */
export function lunarDay(date: DateInput): string {
  if (!convert) return '';
  const day = dayjs(date);
  const key = day.format('YYYY-M-D');
  let text = cache.get(key);
  if (text === undefined) {
    try {
      text = convert(day.year(), day.month() + 1, day.date());
    } catch {
      // Outside the years the conversion knows: no lunar day.
      text = '';
    }
    if (cache.size > 2000) cache.clear();
    cache.set(key, text);
  }
  return text;
}
