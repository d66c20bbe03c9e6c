/*
 * Renders the strip and judges it by what is drawn, by the dates it reports and, through a ref, by
 * its state and method calls. The clock is set before each test because the strip reads it while
 * it is being built. A swipe is imitated by its end-of-scroll event alone, and fake time passes
 * when a test advances it, which is what lets springs end and the midnight timer fire. Under an
 * owner that passes dates back, control runs in a circle: event, reported date, new
 * `selectedDate`, re-centred pages. Other tests hold `selectedDate` fixed to see what the strip
 * does by itself.
 */
import { act, fireEvent, render as draw, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { createRef, type ReactElement, useState } from 'react';
import { Animated } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { CELL_SIZE } from './CalendarDay';
import { CalendarStrip, type CalendarStripProps } from './CalendarStrip';
import { verticalMove } from './verticalGesture';

/**
 * Seven day cells make one page of the week list, so this is the default width of a page in a
 * swipe.
 */
const WIDTH = CELL_SIZE * 7;
// Inside the gesture root, as in the app: a gesture detector outside it throws.
const render = (ui: ReactElement) => draw(ui, { wrapper: GestureHandlerRootView });
/**
 * The hours and minutes are printed too, so a comparison also catches a time of day that was lost
 * or added.
 */
const ymd = (date: Date) => dayjs(date).format('YYYY-MM-DD HH:mm');
/**
 * Takes the month from 1, while `Date` counts from 0: `local(2019, 5, 15)` is 15 May at midnight,
 * local time.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

beforeEach(() => {
  // Fake timers come first, since `setSystemTime` works only on the faked clock.
  jest.useFakeTimers();
  // Wednesday 15 May 2019, mid-morning.
  jest.setSystemTime(local(2019, 5, 15, 10));
});
afterEach(() => jest.useRealTimers());

/** The strip as an owner uses it: every chosen date is passed back. */
function Owner(props: Partial<CalendarStripProps> & { start?: Date; chosen: Date[] }) {
  // `start` only seeds the state. `selectedDate` and `onPressDate` are set after `rest` is spread,
  // so a test cannot override them by passing its own.
  const { start = local(2019, 5, 15), chosen, ...rest } = props;
  const [selected, setSelected] = useState(start);
  return (
    <CalendarStrip
      testID="strip"
      isChinese
      {...rest}
      selectedDate={selected}
      onPressDate={(date) => {
        // The test holds this same array, so it can read the reports in order without asking the
        // component.
        chosen.push(date);
        setSelected(date);
      }}
    />
  );
}

/**
 * The pattern ends after three numbers, which keeps out the marks, the week number and the weekday
 * row, whose IDs also begin with "strip-week". A result reads like "2019-5-15", without leading
 * zeros.
 */
function shownWeek(): string[] {
  return screen
    .getAllByTestId(/^strip-week-\d+-\d+-\d+$/)
    .map((node) => String(node.props.testID).replace('strip-week-', ''));
}

/** A swipe of one list that comes to rest on `page`. */
async function settle(id: 'strip-weeks' | 'strip-months', page: number, width = WIDTH) {
  // Offset and viewport are built from the same width, so dividing one by the other gives `page`
  // back: page 2 is an offset of two widths.
  await fireEvent(screen.getByTestId(id), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: page * width, y: 0 }, layoutMeasurement: { width } },
  });
}

/**
 * Reads the highlight from either form of the accessibility property. With `??`, an
 * `aria-selected` of false counts as an answer and does not fall through to the older form.
 */
const selected = (id: string) => {
  const props = screen.getByTestId(id).props;
  return Boolean(props['aria-selected'] ?? props.accessibilityState?.selected);
};

/**
 * Time moves inside `act`, so the state changes made by timers and springs are drawn before the
 * next assertion. The default of two seconds leaves a spring time to come to rest, and the
 * re-centring happens only then.
 */
async function flush(ms = 2000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('the first drawing: today’s week, the day highlighted, no 今, the header in Chinese', async () => {
  await render(<Owner chosen={[]} />);
  await flush(50);
  // Sunday, today and Saturday are enough to identify the week. `arrayContaining` allows other
  // days to be built as well.
  expect(shownWeek()).toEqual(expect.arrayContaining(['2019-5-12', '2019-5-15', '2019-5-18']));
  expect(selected('strip-week-2019-5-15')).toBe(true);
  expect(screen.queryByTestId('strip-today')).toBeNull();
  expect(screen.getByTestId('strip-date').props.children).toBe('2019/05/15 周三');
});

test('the header in English', async () => {
  await render(<Owner chosen={[]} isChinese={false} />);
  expect(screen.getByTestId('strip-date').props.children).toBe('2019/05/15 Wed');
});

test('week paging: forward and back a week, the time of day kept, a settle in place moves nothing', async () => {
  const chosen: Date[] = [];
  await render(<Owner chosen={chosen} start={local(2019, 5, 15, 9)} />);
  await flush(50);
  // The list rests on page 1, so page 2 is one step forward: 15 May plus 7 days is 22 May, still
  // at 09:00.
  await settle('strip-weeks', 2);
  await flush(50);
  expect(chosen.map(ymd)).toEqual(['2019-05-22 09:00']);
  // Passed back, the strip re-centres: page 1 is again where it rests.
  await settle('strip-weeks', 1);
  expect(chosen).toHaveLength(1);
  expect(selected('strip-week-2019-5-22')).toBe(true);
  // 22 May lies in the week of 19 to 25 May, which does not hold today, the 15th.
  expect(screen.getByTestId('strip-today')).toBeTruthy();
  await settle('strip-weeks', 0);
  await flush(50);
  expect(chosen.map(ymd)).toEqual(['2019-05-22 09:00', '2019-05-15 09:00']);
  expect(screen.queryByTestId('strip-today')).toBeNull();
});

test('今 leads back to today at midnight', async () => {
  const chosen: Date[] = [];
  await render(<Owner chosen={chosen} />);
  await settle('strip-weeks', 2);
  await flush(50);
  // The swipe reported the first date, so the press is `chosen[1]`. Its time is 00:00 although the
  // clock stands at 10:00.
  await fireEvent.press(screen.getByTestId('strip-today'));
  expect(ymd(chosen[1])).toBe('2019-05-15 00:00');
});

test('today follows the clock past midnight', async () => {
  const chosen: Date[] = [];
  // Saturday 18 May, a minute before midnight: today's week is shown.
  jest.setSystemTime(new Date(2019, 4, 18, 23, 59));
  await render(<Owner chosen={chosen} start={local(2019, 5, 18)} />);
  await flush(50);
  expect(screen.queryByTestId('strip-today')).toBeNull();
  // The strip's timer is due one second past midnight, 61 seconds from here, so two minutes pass
  // it. Today is then Sunday 19 May, while the strip still shows 12 to 18 May.
  await flush(2 * 60 * 1000);
  expect(screen.getByTestId('strip-today')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('strip-today'));
  expect(ymd(chosen.at(-1)!)).toBe(ymd(local(2019, 5, 19)));
});

test('week numbers: Sunday 19 May 2019 is in week 20, Monday 20 May in week 21', async () => {
  const chosen: Date[] = [];
  // Pages begin on Sunday but ISO weeks begin on Monday, so the number changes inside a page.
  // Sunday 12 May still belongs to week 19, and the swipe leads to Sunday 19 May, the last day of
  // week 20.
  await render(<Owner chosen={chosen} start={local(2019, 5, 12)} showWeekNumber />);
  expect(screen.getByTestId('strip-week-number').props.children).toBe(' W19');
  await settle('strip-weeks', 2);
  await flush(50);
  expect(ymd(chosen[0])).toBe('2019-05-19 00:00');
  expect(screen.getByTestId('strip-week-number').props.children).toBe(' W20');
  await fireEvent.press(screen.getByTestId('strip-week-2019-5-20'));
  await flush(50);
  expect(screen.getByTestId('strip-week-number').props.children).toBe(' W21');
});

test('the month calendar: open, page by month with the day shortened, close', async () => {
  const chosen: Date[] = [];
  const ref = createRef<CalendarStrip>();
  function WithRef() {
    // The 31st is chosen because February has no such day: a month forward must give 28 February,
    // not a day in March.
    const [selected, setSelected] = useState(local(2019, 1, 31));
    return (
      <CalendarStrip
        ref={ref}
        testID="strip"
        selectedDate={selected}
        onPressDate={(date) => {
          chosen.push(date);
          setSelected(date);
        }}
      />
    );
  }
  await render(<WithRef />);
  await flush(50);
  // Opening starts a spring, and the month pages move from May to January only when it ends, hence
  // the flush before the assertions.
  await act(async () => ref.current!.openMonthCalendar());
  await flush();
  expect(ref.current!.state.isMonthView).toBe(true);
  // Re-centred on January: today (May) is not in view, so 今 shows.
  expect(screen.getByTestId('strip-month-2019-1')).toBeTruthy();
  expect(screen.getByTestId('strip-today')).toBeTruthy();
  await settle('strip-months', 2);
  await flush();
  expect(chosen.map(ymd)).toEqual(['2019-02-28 00:00']);
  expect(screen.getByTestId('strip-month-2019-2')).toBeTruthy();
  await act(async () => ref.current!.closeMonthCalendar());
  await flush();
  expect(ref.current!.state.isMonthView).toBe(false);
  // While the months were open only they followed the chosen date. The week strip reaches February
  // through the re-centring at the end of the closing spring.
  expect(shownWeek()).toContain('2019-2-28');
});

test('a spring started while another runs stops it; the stopped one still re-centres', async () => {
  const ref = createRef<CalendarStrip>();
  await render(<CalendarStrip ref={ref} selectedDate={local(2019, 5, 15)} />);
  const strip = ref.current!;
  // Spying on the instance works because the springs' end steps look these methods up on `this`
  // when they run; the real methods are still called.
  const months = jest.spyOn(strip, 'getNewMonthView');
  const weeks = jest.spyOn(strip, 'loadNewWeek');
  await act(async () => strip.openMonthCalendar());
  await act(async () => strip.closeMonthCalendar());
  // Closing stopped the opening spring, and its end step ran at once. The closing spring is still
  // moving, so the week has not been loaded yet.
  expect(months).toHaveBeenCalledTimes(1);
  expect(weeks).not.toHaveBeenCalled();
  await flush();
  expect(weeks).toHaveBeenCalledTimes(1);
  expect(strip.state.isMonthView).toBe(false);
});

test('marked dates show in the week and, once opened, in the month pages; a new list too', async () => {
  const ref = createRef<CalendarStrip>();
  const { rerender } = await render(
    <CalendarStrip
      ref={ref}
      testID="strip"
      selectedDate={local(2019, 5, 15)}
      markedDate={['2019-05-13', '2019-5-3', '2019-13-40']}
    />,
  );
  expect(screen.getByTestId('strip-week-2019-5-13-mark')).toBeTruthy();
  await act(async () => ref.current!.openMonthCalendar());
  await flush();
  expect(screen.getByTestId('strip-month-2019-5-day-2019-5-3-mark')).toBeTruthy();
  expect(screen.getByTestId('strip-month-2019-5-day-2019-5-13-mark')).toBeTruthy();
  // Two marks from three texts: "2019-13-40" names no day and is passed over, while a day without
  // a leading zero is accepted.
  expect(screen.queryAllByTestId(/^strip-month-.*-mark$/)).toHaveLength(2);
  await rerender(
    <CalendarStrip
      ref={ref}
      testID="strip"
      selectedDate={local(2019, 5, 15)}
      markedDate={['2019-05-20']}
    />,
  );
  // No flush is needed, because the new list reaches the month pages in the same drawing as the
  // property.
  expect(screen.getByTestId('strip-month-2019-5-day-2019-5-20-mark')).toBeTruthy();
  expect(screen.queryAllByTestId(/^strip-month-.*-mark$/)).toHaveLength(1);
});

test('a tapped day of the next month in a page is highlighted at once and reported', async () => {
  const chosen: Date[] = [];
  const ref = createRef<CalendarStrip>();
  await render(
    <CalendarStrip
      ref={ref}
      testID="strip"
      selectedDate={local(2019, 5, 15)}
      onPressDate={(date) => chosen.push(date)}
    />,
  );
  await act(async () => ref.current!.openMonthCalendar());
  await flush();
  // The May page has six rows from Sunday 28 April to 8 June, so 3 June is on it.
  const june = 'strip-month-2019-5-day-2019-6-3';
  expect(selected(june)).toBe(false);
  await fireEvent.press(screen.getByTestId(june));
  // This owner only records the date and `selectedDate` stays 15 May, so the highlight has to come
  // from the month page itself.
  expect(selected(june)).toBe(true);
  expect(chosen.map(ymd)).toEqual(['2019-06-03 00:00']);
});

// An upward movement is claimed at -2 and -2.5 but closes only at -3. Equal shares of both
// directions, as in (5, 5), are passed on, and so is no movement at all.
test.each([
  [0, 2, 'open'],
  [0, 1, 'open'],
  [0, -2, 'claim'],
  [0, -2.5, 'claim'],
  [0, -3, 'close'],
  [5, 5, 'pass'],
  [6, -3, 'pass'],
  [0, 0, 'pass'],
] as const)('a first movement of (%d, %d) does %s', (dx, dy, move) => {
  expect(verticalMove(dx, dy)).toBe(move);
});

test('at first one page of each list is built', async () => {
  await render(<CalendarStrip testID="strip" selectedDate={local(2019, 5, 15)} />);
  // Both patterns end right after the date, so the day cells inside a month page are not counted
  // as months.
  expect(screen.getAllByTestId(/^strip-week-\d+-\d+-\d+$/)).toHaveLength(7);
  expect(screen.getAllByTestId(/^strip-month-\d+-\d+$/)).toHaveLength(1);
});

test('the strip draws again only for a new day, a new list of marks or a change of mode', async () => {
  const { rerender } = await render(
    <CalendarStrip testID="strip" isChinese selectedDate={local(2019, 5, 15)} />,
  );
  await rerender(
    <CalendarStrip testID="strip" isChinese={false} selectedDate={local(2019, 5, 15, 8)} />,
  );
  // Another time of the same day is a new property value, so the header is drawn again.
  expect(screen.getByTestId('strip-date').props.children).toBe('2019/05/15 Wed');
  // Only `isChinese` differs now, and that alone does not cause a drawing, so the header keeps its
  // English text.
  await rerender(<CalendarStrip testID="strip" isChinese selectedDate={local(2019, 5, 15, 8)} />);
  expect(screen.getByTestId('strip-date').props.children).toBe('2019/05/15 Wed');
});

test('springs: no bounce, resting speeds 0.1 opening and 1 closing, extra settings on top', async () => {
  const spring = jest.spyOn(Animated, 'spring');
  const ref = createRef<CalendarStrip>();
  await render(<CalendarStrip ref={ref} selectedDate={local(2019, 5, 15)} />);
  await act(async () => ref.current!.openMonthCalendar({ velocity: 2 }));
  await act(async () => ref.current!.closeMonthCalendar({ velocity: -3 }));
  await act(async () => ref.current!.openMonthCalendar({ tension: 40, friction: 7 }));
  // `Animated.spring` takes the value and then its settings. The second argument of each call is
  // kept, in the order the springs were started.
  const configs = spring.mock.calls.map(([, config]) => config);
  expect(configs[0]).toMatchObject({
    toValue: 1,
    bounciness: 0,
    restSpeedThreshold: 0.1,
    velocity: 2,
  });
  expect(configs[1]).toMatchObject({
    toValue: 0,
    bounciness: 0,
    restSpeedThreshold: 1,
    velocity: -3,
  });
  // Settings of another kind replace the bounciness rather than clash with it.
  expect(configs[2]).toMatchObject({ toValue: 1, tension: 40, friction: 7 });
  expect(configs[2]).not.toHaveProperty('bounciness');
  // Puts the real `spring` back for later tests; the flush then lets the last spring finish inside
  // `act`.
  spring.mockRestore();
  await flush();
});
