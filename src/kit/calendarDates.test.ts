/*
 * Pins the calendar's date arithmetic, its header and marked-date texts, and the lunar day names
 * to known dates. Inputs are built from local date parts and results are compared as local-day
 * texts, so no UTC conversion comes between them. The lunar table calls `lunarDay` synchronously
 * and relies on `loadLunar` having finished in the file-level `beforeAll`.
 */
import dayjs from 'dayjs';

import {
  addMonths,
  headerDate,
  isMarked,
  isoWeekNumber,
  monthDays,
  parseMarkedDate,
  sameWeek,
  threeWeeks,
} from './calendarDates';
import { loadLunar, lunarDay } from './lunar';

/**
 * Null passes through, so a refused text can sit in the same table as the accepted ones.
 */
const ymd = (date: Date | null) => (date ? dayjs(date).format('YYYY-MM-DD') : null);
/**
 * Takes the month as people write it: `local(2019, 5, 20)` is 20 May, month index 4.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('month pages hold six weeks from the Sunday on or before the first', () => {
  test.each([
    ['May 2019, the first a Wednesday', local(2019, 5, 20), '2019-04-28', '2019-06-08'],
    ['February 2015, 28 days from a Sunday', local(2015, 2, 10), '2015-02-01', '2015-03-14'],
    ['August 2015, the first a Saturday', local(2015, 8, 31), '2015-07-26', '2015-09-05'],
  ])('%s', (_name, month, first, last) => {
    const days = monthDays(month);
    expect(days).toHaveLength(42);
    // 1 May 2019 is a Wednesday, so the page starts three days earlier on 28 April; its last day
    // is 41 days on, 8 June.
    expect([ymd(days[0]), ymd(days[41])]).toEqual([first, last]);
    // Guards stepping by calendar day: fixed 24-hour steps would drift off midnight across a clock
    // change.
    expect(days.every((day) => day.getHours() === 0)).toBe(true);
  });
});

test('three weeks around a day, its own week in the middle', () => {
  const days = threeWeeks(local(2019, 5, 15));
  expect([ymd(days[0]), ymd(days[7]), ymd(days[13]), ymd(days[20])]).toEqual([
    '2019-05-05',
    '2019-05-12',
    '2019-05-18',
    '2019-05-25',
  ]);
  // 12 and 18 May are the Sunday and Saturday of one week; the 19th is a Sunday and opens the
  // next.
  expect(sameWeek(local(2019, 5, 12), local(2019, 5, 18))).toBe(true);
  expect(sameWeek(local(2019, 5, 18), local(2019, 5, 19))).toBe(false);
});

test('a month away keeps the time of day and shortens the day to the month end', () => {
  const jan31 = new Date(2019, 0, 31, 14, 30);
  expect(dayjs(addMonths(jan31, 1)).format('YYYY-MM-DD HH:mm')).toBe('2019-02-28 14:30');
  expect(ymd(addMonths(new Date(2020, 0, 31), 1))).toBe('2020-02-29');
  expect(ymd(addMonths(new Date(2019, 2, 31), -1))).toBe('2019-02-28');
});

// 19 May 2019 is a Sunday, so ISO still counts it in week 20 although the calendar's own rows
// start a new week there. Around New Year the number can belong to the neighbouring year: 1
// January 2021 is in week 53 of 2020, and 31 December 2018 in week 1 of 2019.
test.each([
  [local(2019, 5, 19), 20],
  [local(2019, 5, 20), 21],
  [local(2021, 1, 1), 53],
  [local(2018, 12, 31), 1],
])('ISO week of %s is %i', (date, week) => {
  expect(isoWeekNumber(date)).toBe(week);
});

test('header dates in both forms', () => {
  expect(headerDate(local(2019, 5, 20), true)).toBe('2019/05/20 周一');
  expect(headerDate(local(2019, 5, 20), false)).toBe('2019/05/20 Mon');
  expect(headerDate(local(2019, 5, 15), true)).toBe('2019/05/15 周三');
  expect(headerDate(local(2019, 5, 19), true)).toBe('2019/05/19 周日');
});

describe('marked-date texts', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // A fresh spy for each test keeps the call count below at that test's own messages.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test.each([
    ['2019-05-03', '2019-05-03'],
    ['2019-5-3', '2019-05-03'],
    ['2019-05-03x', '2019-05-03'],
    ['2019-05-03-extra', '2019-05-03'],
    ['0019-01-02', '0019-01-02'],
    ['2019-02-29', null],
    ['2020-02-29', '2020-02-29'],
    ['2019-13-40', null],
    ['2019-00-10', null],
    ['2019-05-00', null],
    ['2019-05-32', null],
    ['2019/05/03', null],
    ['2019-05', null],
    ['x2019-05-03', null],
    ['', null],
  ])('%j reads as %s', (text, expected) => {
    expect(ymd(parseMarkedDate(text))).toBe(expected);
  });

  test('out-of-range parts are logged; texts that read as no date are not', () => {
    parseMarkedDate('2019-13-40');
    // Without hyphens the split gives a single part, so month and day are NaN and the text is
    // refused before the range check that logs.
    parseMarkedDate('2019/05/03');
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('2019-13-40');
  });

  test('values that are not texts mark nothing', () => {
    const marked = [null, 42, { a: 1 }, '2019-5-3'] as unknown[];
    expect(isMarked(marked, local(2019, 5, 3))).toBe(true);
    // The same array is asked again, so this answer comes from the set of days kept for it at the
    // first call.
    expect(isMarked(marked, local(2019, 5, 4))).toBe(false);
    // "2019-13-40" neither marks 9 February 2020 nor anything else.
    expect(isMarked(['2019-13-40'], local(2020, 2, 9))).toBe(false);
  });
});

// At file level this runs before the first test above as well, not just before the lunar table.
beforeAll(() => loadLunar());

// Checked by hand against the published lunar calendar: Spring Festival of four years, the
// Dragon Boat Festival, the eve of a new year, and a leap month's first and last days.
test.each([
  [local(2019, 2, 5), '初一'],
  [local(2015, 2, 19), '初一'],
  [local(2020, 1, 25), '初一'],
  [local(2023, 1, 22), '初一'],
  [local(2019, 2, 4), '三十'],
  [local(2019, 6, 7), '初五'],
  [local(2019, 5, 15), '十一'],
  [local(2017, 7, 23), '初一'],
  [local(2017, 8, 21), '三十'],
])('lunar day of %s is %s', (date, text) => {
  expect(lunarDay(date)).toBe(text);
});
