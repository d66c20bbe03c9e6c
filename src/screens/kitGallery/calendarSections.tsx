/*
 * Draws the kit's calendar controls live and reports the dates they hand back. The strip and month
 * sections own the selected day: a date from the control's callback is stored in state and passed
 * down again as the selection, while the report is formatted from the same state. The day cells
 * show one date under different property sets, and the weekday row is a plain sample. Dates are
 * formatted in local time.
 */
import dayjs from 'dayjs';
import { createRef, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import {
  CalendarDay,
  CalendarMonth,
  CalendarStrip,
  CalendarWeekHeader,
  CELL_SIZE,
  monthDays,
} from '../../kit/calendars';
import { GalleryChip, GalleryRow, GallerySection } from './GallerySection';

/**
 * Keeps the time and weekday so that the strip's report shows the full moment of a date; the
 * shorter form below is for places where only the day matters.
 */
const stamp = (date: Date) => dayjs(date).format('YYYY-MM-DD HH:mm ddd');
const day = (date: Date) => dayjs(date).format('YYYY-MM-DD');

function CalendarDaySection() {
  // The empty string means nothing pressed yet; this works because no cell id is empty.
  const [pressed, setPressed] = useState('');
  // Computed once, so the cells receive the same Date object on each redraw, and the sample stays
  // on the day it was mounted even past midnight.
  const sample = useMemo(() => dayjs().startOf('day').toDate(), []);
  // One date drawn under six sets of properties. The id names the cell's testID and is also what
  // the report prints on a press, so it must stay unique.
  const cells = [
    { id: 'plain', props: {} },
    { id: 'highlight', props: { highlight: true } },
    { id: 'other-month', props: { monthHighLight: false } },
    { id: 'marked', props: { marked: true } },
    { id: 'lunar', props: { showLunar: true, marked: true } },
    { id: 'lunar-highlight', props: { showLunar: true, highlight: true, marked: true } },
  ];
  return (
    <GallerySection
      name="CalendarDay"
      id="calendar-day"
      report={pressed ? `onItemPress: ${pressed}` : 'onItemPress: —'}
    >
      <View style={styles.row}>
        {cells.map(({ id, props }) => (
          <CalendarDay
            key={id}
            testID={`gallery-day-${id}`}
            item={sample}
            {...props}
            onItemPress={() => setPressed(id)}
          />
        ))}
      </View>
    </GallerySection>
  );
}

function CalendarWeekHeaderSection() {
  return (
    <GallerySection name="CalendarWeekHeader" id="calendar-week-header">
      <CalendarWeekHeader isChinese />
    </GallerySection>
  );
}

/**
 * In Sunday-first weeks these months need five, four and six rows: May 2019 starts on a Wednesday,
 * February 2015 on a Sunday with 28 days, August 2015 on a Saturday with 31.
 */
const PAGES = ['2019-05', '2015-02', '2015-08'];

function CalendarMonthSection() {
  // Any moment within the shown month will do. Stepping by months clamps the day, so going back
  // from 31 March lands on the last day of February and skips no page. The selected day is kept
  // apart, so paging does not move it.
  const [month, setMonth] = useState(() => new Date());
  const [selected, setSelected] = useState(() => dayjs().startOf('day').toDate());
  // Stays null until the control reports a date; the selection cannot show this, since it starts
  // as today.
  const [changed, setChanged] = useState<Date | null>(null);
  // The report reads entries 0 and 41, so it relies on a page of 42 days, six full weeks.
  // dayjs(undefined) means now, so a shorter list would show today's date instead of failing.
  const days = monthDays(month);
  return (
    <GallerySection
      name="CalendarMonth"
      id="calendar-month"
      report={`page ${dayjs(month).format('YYYY-MM')}: ${day(days[0])} … ${day(days[41])} · changeDate: ${
        changed ? day(changed) : '—'
      }`}
    >
      <GalleryRow>
        <GalleryChip
          label="‹"
          testID="gallery-month-prev"
          onPress={() => setMonth((m) => dayjs(m).subtract(1, 'month').toDate())}
        />
        <GalleryChip
          label="›"
          testID="gallery-month-next"
          onPress={() => setMonth((m) => dayjs(m).add(1, 'month').toDate())}
        />
        {PAGES.map((text) => (
          <GalleryChip
            key={text}
            label={text}
            testID={`gallery-month-${text}`}
            onPress={() => setMonth(dayjs(`${text}-01`).toDate())}
          />
        ))}
      </GalleryRow>
      <CalendarMonth
        testID="gallery-month"
        currentMonth={month}
        selectedDate={selected}
        showChineseLunar
        markedDates={[dayjs(month).format('YYYY-MM-10')]}
        calendarHeight={CELL_SIZE * 6}
        calendarWidth={Utils.width}
        // Passed back as the selected day, as the strip does: a new property resets the
        // page's own choice to it.
        changeDate={(date) => {
          setChanged(date);
          setSelected(date);
        }}
      />
    </GallerySection>
  );
}

/** Marks around today in both forms, with one that reads as no day at all. */
function sampleMarks(): string[] {
  // Offsets go through dayjs and cross month ends: on 28 February of a common year the first three
  // end in "-03-01", "-3-3" and "-03-05x".
  const today = dayjs();
  return [
    today.add(1, 'day').format('YYYY-MM-DD'),
    today.add(3, 'day').format('YYYY-M-D'),
    `${today.add(5, 'day').format('YYYY-MM-DD')}x`,
    `${today.year()}-13-40`,
  ];
}

function CalendarStripSection() {
  const [selected, setSelected] = useState(() => new Date());
  const [reported, setReported] = useState<Date[]>([]);
  const [options, setOptions] = useState({ isChinese: true, showWeekNumber: true, lunar: true });
  // Passing the function itself makes React call it only for the first render, so the strip gets
  // the same array each time.
  const [marks] = useState(sampleMarks);
  // One ref object for the section's life. When changed options replace the strip, React points
  // the ref at the new one, so the open and close chips reach the strip on screen.
  const [strip] = useState(() => createRef<CalendarStrip>());
  const toggle = (name: keyof typeof options) =>
    setOptions((current) => ({ ...current, [name]: !current[name] }));
  const last = reported.at(-1);
  return (
    <GallerySection
      name="CalendarStrip"
      id="calendar-strip"
      report={`selectedDate ${stamp(selected)} · onPressDate ×${reported.length}${
        last ? `: ${stamp(last)}` : ''
      } · markedDate ${JSON.stringify(marks)}`}
    >
      <GalleryRow>
        <GalleryChip
          label="isChinese"
          on={options.isChinese}
          testID="gallery-strip-opt-chinese"
          onPress={() => toggle('isChinese')}
        />
        <GalleryChip
          label="showWeekNumber"
          on={options.showWeekNumber}
          testID="gallery-strip-opt-week-number"
          onPress={() => toggle('showWeekNumber')}
        />
        <GalleryChip
          label="showChineseLunar"
          on={options.lunar}
          testID="gallery-strip-opt-lunar"
          onPress={() => toggle('lunar')}
        />
        <GalleryChip
          label="openMonthCalendar()"
          testID="gallery-strip-opt-open"
          onPress={() => strip.current?.openMonthCalendar()}
        />
        <GalleryChip
          label="closeMonthCalendar()"
          testID="gallery-strip-opt-close"
          onPress={() => strip.current?.closeMonthCalendar()}
        />
      </GalleryRow>
      <View style={styles.strip}>
        <CalendarStrip
          // The strip draws its options once; other options make a new strip.
          key={JSON.stringify(options)}
          ref={strip}
          testID="gallery-strip"
          selectedDate={selected}
          markedDate={marks}
          isChinese={options.isChinese}
          showWeekNumber={options.showWeekNumber}
          showChineseLunar={options.lunar}
          onPressDate={(date) => {
            // Keeps the 19 latest dates plus the new one, so the count in the report stops at ×20.
            setReported((list) => [...list.slice(-19), date]);
            // The selection lives here and not in the strip, so a strip rebuilt by an option chip
            // is given the last pressed day again.
            setSelected(date);
          }}
        />
      </View>
    </GallerySection>
  );
}

/** The calendar controls: the day cell, the weekday row, a month page and the strip. */
export function CalendarSections() {
  return (
    <>
      <CalendarStripSection />
      <CalendarMonthSection />
      <CalendarDaySection />
      <CalendarWeekHeaderSection />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  strip: { marginTop: 8 },
});
