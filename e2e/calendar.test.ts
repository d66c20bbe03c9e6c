import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { byTestId, launchBrowser, withPage } from './harness/browser';
import { artifact, bringIntoView, drag, openGallery, PHONE, swipe } from './harness/gallery';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const STRIP = 'gallery-strip';

/** The day cells of a list that lie inside the calendar area, left to right. */
function visibleDays(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    ([strip, start]) => {
      const area = document.querySelector(`[data-testid="${strip}-area"]`)!.getBoundingClientRect();
      return [...document.querySelectorAll(`[data-testid^="${start}"]`)]
        .filter((node) => /-\d+-\d+-\d+$/.test(node.getAttribute('data-testid') ?? ''))
        .map((node) => ({
          id: node.getAttribute('data-testid')!,
          box: node.getBoundingClientRect(),
        }))
        .filter(
          ({ box }) =>
            box.width > 0 &&
            box.left >= area.left - 1 &&
            box.right <= area.right + 1 &&
            box.top >= area.top - 1 &&
            box.bottom <= area.bottom + 1,
        )
        .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
        .map(({ id }) => id.slice(start.length));
    },
    [STRIP, prefix] as const,
  );
}

const weekDays = (page: Page) => visibleDays(page, `${STRIP}-week-`);
const text = (page: Page, id: string) => page.locator(byTestId(id)).innerText();
const report = (page: Page) => text(page, 'gallery-calendar-strip-report');
const selectedDays = (page: Page) =>
  page.$$eval(`[data-testid^="${STRIP}-week-"][aria-selected="true"]`, (nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')),
  );

async function areaBox(page: Page) {
  const box = await page.locator(byTestId(`${STRIP}-area`)).boundingBox();
  assert.ok(box, 'the calendar area is drawn');
  return box;
}

/** Waits until `check` holds, polling; fails with the last value seen. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string) {
  let value = await read();
  for (let i = 0; i < 60 && !check(value); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  assert.ok(check(value), `${what}: ${JSON.stringify(value)}`);
  return value;
}

/** The days that carry a mark dot among the cells whose ids start with `prefix`. */
const marksIn = (page: Page, prefix: string) =>
  page.$$eval(`[data-testid^="${prefix}"][data-testid$="-mark"]`, (nodes) =>
    nodes.map((node) => /(\d+-\d+-\d+)-mark$/.exec(node.getAttribute('data-testid')!)![1]).sort(),
  );

/** Waits for the strip's report to hold `part`. */
const reported = (page: Page, part: string) =>
  until(
    () => report(page),
    (r) => r.includes(part),
    `the report with ${part}`,
  );

/** Waits for the week strip to show the week that starts on `first`. */
const weekFrom = (page: Page, first: string) =>
  until(
    () => weekDays(page),
    (d) => d[0] === first,
    `the week of ${first}`,
  );

/** The gallery on the fixed day, scrolled to the strip once its first week is drawn. */
async function openStrip(page: Page) {
  await openGallery(page);
  await bringIntoView(page, STRIP);
  await until(
    () => weekDays(page),
    (d) => d.length === 7,
    'one week shown',
  );
}

async function swipeWeek(page: Page, direction: 1 | -1) {
  const box = await areaBox(page);
  const y = box.y + box.height / 2;
  const [from, to] = direction === 1 ? [box.width - 30, 30] : [30, box.width - 30];
  await swipe(page, { x: from, y }, { x: to, y });
}

const days = (from: number, to: number, month = 5) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2019-${month}-${from + i}`);

test('the week strip on Wednesday 15 May 2019: its week, paging by week and back, 今, week numbers', () =>
  withPage(browser, PHONE, async ({ page }) => {
    await openStrip(page);
    assert.deepEqual(await weekDays(page), days(12, 18));
    assert.deepEqual(await selectedDays(page), [`${STRIP}-week-2019-5-15`]);
    assert.equal(await text(page, `${STRIP}-date`), '2019/05/15 周三');
    assert.equal((await text(page, `${STRIP}-week-number`)).trim(), 'W20');
    assert.equal(await page.locator(byTestId(`${STRIP}-today`)).count(), 0);
    // "2019-05-16" and "2019-5-18" mark their days in the week too.
    const shown = await weekDays(page);
    const marked = (await marksIn(page, `${STRIP}-week-`)).filter((d) => shown.includes(d));
    assert.deepEqual(marked, ['2019-5-16', '2019-5-18']);
    await artifact(page, 'gallery-strip-week');

    // A short drag that settles back where it began moves nothing.
    const box = await areaBox(page);
    const y = box.y + box.height / 2;
    await swipe(page, { x: 200, y }, { x: 160, y }, 10, 30);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.match(await report(page), /onPressDate ×0/);
    assert.deepEqual(await weekDays(page), days(12, 18));

    await swipeWeek(page, 1);
    const next = JSON.stringify(days(19, 25));
    await reported(page, '×1: 2019-05-22 10:30 Wed');
    await until(
      () => weekDays(page),
      (d) => JSON.stringify(d) === next,
      'the next week, centred',
    );
    assert.equal(await text(page, `${STRIP}-date`), '2019/05/22 周三');
    assert.equal((await text(page, `${STRIP}-week-number`)).trim(), 'W21');
    await page.locator(byTestId(`${STRIP}-today`)).waitFor();
    await artifact(page, 'gallery-strip-next-week');

    await swipeWeek(page, -1);
    await reported(page, '×2: 2019-05-15 10:30 Wed');
    await weekFrom(page, '2019-5-12');
    await page.locator(byTestId(`${STRIP}-today`)).waitFor({ state: 'detached' });

    // A tap on Sunday 19 May of the next page is no swipe: two swipes on, then 今.
    await swipeWeek(page, 1);
    await reported(page, '×3: 2019-05-22');
    await weekFrom(page, '2019-5-19');
    await page.locator(byTestId(`${STRIP}-week-2019-5-19`)).click();
    await reported(page, '×4: 2019-05-19 00:00 Sun');
    assert.equal((await text(page, `${STRIP}-week-number`)).trim(), 'W20');
    await page.locator(byTestId(`${STRIP}-today`)).click();
    await reported(page, '×5: 2019-05-15 00:00 Wed');
    await weekFrom(page, '2019-5-12');
  }));

test('the month calendar: a drag down opens it on May 2019 with its marks, pages by month, a small drag up does nothing, a larger one closes it', () =>
  withPage(browser, PHONE, async ({ page }) => {
    await openStrip(page);
    const week = await areaBox(page);
    await drag(page, { x: week.x + 100, y: week.y + week.height / 2 }, 0, 1);
    const open = await until(
      () => areaBox(page),
      (b) => b.height > week.height * 5,
      'opened',
    );
    const monthDays = () => visibleDays(page, `${STRIP}-month-2019-5-day-`);
    const may = await until(monthDays, (d) => d.length === 42, 'a whole page in view');
    assert.equal(may[0], '2019-4-28');
    assert.equal(may[41], '2019-6-8');
    // Both forms mark their day; "2019-05-20x" reads as the 20th; the month 13 marks nothing.
    assert.deepEqual(await marksIn(page, `${STRIP}-month-`), [
      '2019-5-16',
      '2019-5-18',
      '2019-5-20',
    ]);
    // Light grey for the days outside the selected day's month, on this page too.
    await artifact(page, 'gallery-strip-month');

    await swipe(page, { x: open.width - 30, y: open.y + 100 }, { x: 30, y: open.y + 100 });
    await reported(page, '×1: 2019-06-15 10:30 Sat');
    await until(
      () => visibleDays(page, `${STRIP}-month-2019-6-day-`),
      (d) => d[0] === '2019-5-26' && d.length === 42,
      'June in view',
    );

    // Up by 2: claimed, nothing happens; the day under the pointer is not tapped either.
    await drag(page, { x: 100, y: open.y + 150 }, 0, -2);
    await new Promise((resolve) => setTimeout(resolve, 800));
    assert.ok((await areaBox(page)).height > week.height * 5, 'still open');
    assert.match(await report(page), /onPressDate ×1:/);

    await drag(page, { x: 100, y: open.y + 150 }, 0, -3);
    await until(
      () => areaBox(page),
      (b) => b.height < week.height * 1.5,
      'closed',
    );
    await weekFrom(page, '2019-6-9');
    await page.locator(byTestId(`${STRIP}-today`)).waitFor();
  }));

test('month pages of May 2019, February 2015 and August 2015; a grey day of the next month is chosen at once', () =>
  withPage(browser, PHONE, async ({ page }) => {
    await openGallery(page);
    await bringIntoView(page, 'gallery-month');
    const monthReport = () => text(page, 'gallery-calendar-month-report');
    for (const [chip, first, last] of [
      ['2019-05', '2019-04-28', '2019-06-08'],
      ['2015-02', '2015-02-01', '2015-03-14'],
      ['2015-08', '2015-07-26', '2015-09-05'],
    ]) {
      await page.locator(byTestId(`gallery-month-${chip}`)).click();
      await until(monthReport, (r) => r.startsWith(`page ${chip}: ${first} … ${last}`), chip);
    }
    await page.locator(byTestId('gallery-month-2019-05')).click();
    const june3 = page.locator(byTestId('gallery-month-day-2019-6-3'));
    assert.equal(await june3.getAttribute('aria-selected'), 'false');
    await june3.click();
    assert.equal(await june3.getAttribute('aria-selected'), 'true');
    await until(monthReport, (r) => r.endsWith('changeDate: 2019-06-03'), 'reported');
    await bringIntoView(page, 'gallery-month');
    await artifact(page, 'gallery-month-page');
  }));

test('in English the weekday names and the header follow the locale', () =>
  withPage(browser, { ...PHONE, locale: 'en-US' }, async ({ page }) => {
    await openStrip(page);
    await page.locator(byTestId('gallery-strip-opt-chinese')).click();
    await until(
      () => text(page, `${STRIP}-date`),
      (t) => t === '2019/05/15 Wed',
      'the header',
    );
    const names = await page.locator(byTestId(`${STRIP}-weekdays`)).innerText();
    assert.deepEqual(names.split(/\s+/).filter(Boolean), [
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  }));
