/*
 * Draws a header, the weekday names and two stacked paged lists, one of days and one of months,
 * and moves between them with one animated value from 0 to 1. Taps, settled swipes and the 今
 * button only report a date; a new day in `selectedDate` then rebuilds the list in use around it.
 * A rebuild puts that date on the middle page and jumps there without animation, so the resting
 * page is 1 again. The list not in use catches up when the opening or closing spring ends. Changes
 * that `shouldComponentUpdate` does not compare are drawn by flipping `isRefresh`.
 */
import { Component, createRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Gesture,
  GestureDetector,
  type GestureTouchEvent,
  type LegacyGestureStateManager,
} from 'react-native-gesture-handler';

import { Utils } from '../foundation/Utils';
import { CalendarDay, CELL_SIZE } from './CalendarDay';
import {
  addDays,
  addMonths,
  headerDate,
  isMarked,
  isoWeekNumber,
  parseMarkedDate,
  sameDay,
  sameMonth,
  sameWeek,
  threeMonths,
  threeWeeks,
  today,
} from './calendarDates';
import { CalendarMonth } from './CalendarMonth';
import { CalendarWeekHeader } from './CalendarWeekHeader';
import { PagedList } from './PagedList';
import { MIN_TOUCH } from './touchTarget';
import { verticalMove, type VerticalMove } from './verticalGesture';

/** A month page: the window's width, six cells high. */
const MONTH_WIDTH = Utils.width;
/**
 * This height also sets how far the month layer slides and scales the drag's speed for the spring,
 * so those follow any change made here.
 */
const MONTH_HEIGHT = CELL_SIZE * 6;
/**
 * The animated value drives only a transform and an opacity, which the native driver supports.
 * Heights are switched through state instead, as that driver cannot animate layout.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Settings an owner (or the gesture, with its velocity) adds to the springs' own. */
export type SpringSettings = Partial<Omit<Animated.SpringAnimationConfig, 'toValue'>>;

export type CalendarStripProps = {
  selectedDate: Date;
  /** The date the user chose: a tapped day, a week or month away after a swipe, or today. */
  onPressDate?: (date: Date) => void;
  /** Marked-date texts ("2019-05-20", "2019-5-3"). */
  markedDate?: readonly unknown[];
  /**
   * A change of this property or of the ones below it does not cause a drawing by itself; it shows
   * with the next one.
   */
  isChinese?: boolean;
  showWeekNumber?: boolean;
  showChineseLunar?: boolean;
  testID?: string;
};

/**
 * `dates` holds the days of three weeks and `monthDates` three months, with the shown page in the
 * middle. `monthMarked` is what the month pages draw, and `seenMarked` is the property it was
 * taken from, kept to notice a new list.
 */
type State = {
  isMonthView: boolean;
  dates: Date[];
  monthDates: Date[];
  isTodayVisible: boolean;
  monthMarked: readonly unknown[];
  seenMarked: readonly unknown[] | undefined;
  /**
   * Its value means nothing, only its flipping does. Code that changes `dates` or `isTodayVisible`
   * must flip it as well, or the change is not drawn.
   */
  isRefresh: boolean;
};

/**
 * One shared array, so having no marks gives the same reference each time.
 */
const NO_MARKS: readonly unknown[] = [];
/**
 * Months count from 1 and nothing is padded: 3 May 2019 gives "2019-5-3". It serves as list key
 * and as the end of a day's test ID.
 */
const dayKey = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;

/**
 * A week of day cells that pages by week and opens, with a downward drag, into month pages
 * that page by month. It shows the date it is given and reports every choice through
 * `onPressDate`; the owner passes the chosen date back and the strip re-centres on it.
 */
export class CalendarStrip extends Component<CalendarStripProps, State> {
  /** 0: the month calendar closed, 1: open. */
  openMonthCalendarValue = new Animated.Value(0);
  private weekList = createRef<PagedList<Date>>();
  private monthList = createRef<PagedList<Date>>();
  /** The page each list rests on: a swipe that settles where it began moves nothing. */
  private weekPage = 1;
  private monthPage = 1;
  private midnight: ReturnType<typeof setTimeout> | null = null;
  private touchStart = { x: 0, y: 0 };
  /**
   * Stays true after the finger lifts, until the next touch begins, so a press delivered at the
   * end of a claimed drag is still recognised as part of it.
   */
  private claimed = false;
  /**
   * Carries the decision from the touch handler to `onStart`, where the drag's velocity is known.
   */
  private pendingMove: VerticalMove | null = null;
  /**
   * Built once per strip. It runs on the JS thread because the handlers use instance fields and
   * start springs, and it is activated by hand so that sideways swipes stay with the lists.
   */
  private gesture = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .onTouchesDown((event: GestureTouchEvent) => {
      const touch = event.allTouches[0];
      this.claimed = false;
      this.pendingMove = null;
      if (touch) this.touchStart = { x: touch.absoluteX, y: touch.absoluteY };
    })
    .onTouchesMove((event: GestureTouchEvent, manager: LegacyGestureStateManager) => {
      const touch = event.allTouches[0];
      // One decision per touch: after a claim, further movement neither activates the gesture
      // again nor changes the move.
      if (this.claimed || !touch) return;
      // Measured from where the finger came down, not from the last event, so a slow drag adds up
      // until it is clear.
      const move = verticalMove(
        touch.absoluteX - this.touchStart.x,
        touch.absoluteY - this.touchStart.y,
      );
      if (move === 'pass') return;
      this.claimed = true;
      this.pendingMove = move;
      manager.activate();
    })
    .onStart((event) => {
      const move = this.pendingMove;
      this.pendingMove = null;
      // The spring moves a value from 0 to 1 over the month's height: points per second
      // become that value's units per second.
      const velocity = event.velocityY / MONTH_HEIGHT;
      // A "claim" matches neither branch: the touch is taken from the lists and the day cells, but
      // no spring starts. An upward drag has a negative velocity, which carries the value towards
      // 0.
      if (move === 'open') this.openMonthCalendar({ velocity });
      else if (move === 'close') this.closeMonthCalendar({ velocity });
    });

  constructor(props: CalendarStripProps) {
    super(props);
    // Both lists begin around today, which is why `isTodayVisible` starts as true. `selectedDate`
    // is centred once its day changes or a spring ends.
    this.state = {
      isMonthView: false,
      dates: this.getInitialDates(),
      monthDates: this.getInitialMonths(),
      isTodayVisible: true,
      monthMarked: props.markedDate ?? NO_MARKS,
      seenMarked: props.markedDate,
      isRefresh: false,
    };
  }

  // A new list, even with the same texts, goes to the month pages in the same drawing.
  static getDerivedStateFromProps(props: CalendarStripProps, state: State): Partial<State> | null {
    // Compares references, not contents, so an owner that changes its array in place will not see
    // new marks.
    return props.markedDate === state.seenMarked
      ? null
      : { monthMarked: props.markedDate ?? NO_MARKS, seenMarked: props.markedDate };
  }

  override componentDidMount(): void {
    this.watchMidnight();
  }

  /**
   * `dates` and `isTodayVisible` are left out on purpose of the comparison and rely on
   * `isRefresh`. Dates are compared by time, so a new `Date` object for the same moment draws
   * nothing.
   */
  override shouldComponentUpdate(next: CalendarStripProps, nextState: State): boolean {
    const { props, state } = this;
    return (
      props.selectedDate?.getTime() !== next.selectedDate?.getTime() ||
      props.markedDate !== next.markedDate ||
      state.isMonthView !== nextState.isMonthView ||
      state.monthDates !== nextState.monthDates ||
      state.isRefresh !== nextState.isRefresh
    );
  }

  override componentDidUpdate(previous: CalendarStripProps): void {
    const date = this.props.selectedDate;
    // A new time on the same day moves no pages. The test also ends the cycle: the state change
    // made below leads back here with an unchanged `selectedDate`.
    if (!sameDay(date, previous.selectedDate)) {
      if (this.state.isMonthView) this.getNewMonthView(date);
      else this.loadNewWeek(date);
    }
  }

  override componentWillUnmount(): void {
    // The timer renews itself, so without this it would go on setting state after the strip is
    // gone.
    if (this.midnight) clearTimeout(this.midnight);
    this.openMonthCalendarValue.stopAnimation();
  }

  /** The three weeks around today. */
  getInitialDates(): Date[] {
    return threeWeeks(today());
  }

  /** Today's month and the months on either side. */
  getInitialMonths(): Date[] {
    return threeMonths(today());
  }

  // Today follows the clock: past midnight the "今" button is judged against the new day.
  private watchMidnight() {
    const now = new Date();
    // `Date` carries the extra day over a month's end, so 31 May leads to 1 June. The target is
    // local time, which keeps the wait right on days of 23 or 25 hours. From 23:59:00 it is 61
    // seconds.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
    this.midnight = setTimeout(() => {
      const { isMonthView, dates, monthDates, isTodayVisible } = this.state;
      // Index 1 is the middle month, and index 7 is the first day of the middle week, as days 0 to
      // 6 make up page 0.
      const visible = isMonthView ? sameMonth(monthDates[1], today()) : sameWeek(dates[7], today());
      if (visible !== isTodayVisible)
        this.setState((s) => ({ isTodayVisible: visible, isRefresh: !s.isRefresh }));
      // Armed again whether or not anything changed, with the wait worked out afresh, so delays do
      // not add up over the days.
      this.watchMidnight();
    }, next.getTime() - now.getTime());
  }

  /** Centres the week strip on the week of `date`. */
  loadNewWeek(date: Date): void {
    // The jump waits until the new days are drawn. After a swipe to page 2 the chosen week has
    // become page 1 of the new list, and staying on page 2 would show the week after it.
    this.setState(
      (s) => ({
        dates: threeWeeks(date),
        isTodayVisible: sameWeek(date, today()),
        isRefresh: !s.isRefresh,
      }),
      () => this.scrollToWeekPage(1, false),
    );
  }

  /** Centres the month pages on the month of `date`. */
  getNewMonthView(date: Date): void {
    // Works as for the week, but the 今 button is judged by the month: any day of the current month
    // hides it.
    this.setState(
      (s) => ({
        monthDates: threeMonths(date),
        isTodayVisible: sameMonth(date, today()),
        isRefresh: !s.isRefresh,
      }),
      () => this.scrollMonthPage(1, false),
    );
  }

  /** Shows item 7 × `page` first. */
  scrollToWeekPage(page: number, animated = true): void {
    // Recorded before the list moves, so if this scroll itself reports a settle, it is seen as no
    // movement.
    this.weekPage = page;
    this.weekList.current?.scrollToPage(page, animated);
  }

  scrollMonthPage(page: number, animated = true): void {
    this.monthPage = page;
    this.monthList.current?.scrollToPage(page, animated);
  }

  /**
   * Nothing moves here. If the owner does not pass the date back, the strip stays centred where it
   * was.
   */
  weekChangeDate(date: Date): void {
    this.props.onPressDate?.(date);
  }

  monthChangeDate(date: Date): void {
    this.props.onPressDate?.(date);
  }

  goToToday = (): void => {
    if (this.state.isMonthView) this.monthChangeDate(today());
    else this.weekChangeDate(today());
  };

  weekMomentumEnd = (page: number): void => {
    const moved = page - this.weekPage;
    // Stored before the owner is told, because the date it passes back sets the resting page to 1
    // again, and that must be the last word.
    this.weekPage = page;
    // Only the direction counts: any settle beyond the resting page is one week forward, any
    // before it one week back. The step starts from `selectedDate`, so weekday and time of day are
    // kept.
    if (moved !== 0) this.weekChangeDate(addDays(this.props.selectedDate, moved < 0 ? -7 : 7));
  };

  monthMomentumEnd = (page: number): void => {
    const moved = page - this.monthPage;
    this.monthPage = page;
    // A day the new month lacks is shortened: 31 January and a step forward give 28 February 2019.
    if (moved !== 0) this.monthChangeDate(addMonths(this.props.selectedDate, moved < 0 ? -1 : 1));
  };

  openMonthCalendar = (settings?: SpringSettings): void => {
    // Set before the spring starts, so the area has its full height and the month layer takes
    // touches while it slides in.
    this.setState({ isMonthView: true });
    // `selectedDate` is read when the spring ends, so a date chosen during the movement is the one
    // centred.
    this.spring(1, 0.1, settings, () => this.getNewMonthView(this.props.selectedDate));
  };

  closeMonthCalendar = (settings?: SpringSettings): void => {
    // The area shrinks to one cell at once and only the layers inside it go on moving. The higher
    // resting speed of 1 lets this spring count as finished sooner, so the week is re-centred
    // earlier.
    this.setState({ isMonthView: false });
    this.spring(0, 1, settings, () => this.loadNewWeek(this.props.selectedDate));
  };

  // Starting a spring stops the running one, whose end step still runs.
  private spring(
    toValue: number,
    restSpeedThreshold: number,
    settings: SpringSettings | undefined,
    done: () => void,
  ) {
    // React Native refuses a spring that mixes `bounciness` with tension, friction, stiffness,
    // damping or mass, so the default is dropped when the caller brings one of these.
    const own = hasOwnStiffness(settings) ? {} : { bounciness: 0 };
    // The caller's settings are spread last and can replace the resting speed. The end step
    // ignores whether the spring finished or was stopped, so both lead to a re-centring.
    Animated.spring(this.openMonthCalendarValue, {
      toValue,
      restSpeedThreshold,
      useNativeDriver,
      ...own,
      ...settings,
    }).start(() => done());
  }

  /** Reads a marked-date text as the day it names, or null. */
  _stringToDate(text: unknown): Date | null {
    return parseMarkedDate(text);
  }

  // A vertical drag that the strip claimed is no tap on the day under it.
  private pressDay(day: Date) {
    if (!this.claimed) this.props.onPressDate?.(day);
  }

  private monthPressed = (day: Date) => {
    if (!this.claimed) this.monthChangeDate(day);
  };

  /**
   * Keeps the same identity for the strip's life but reads the properties when called, so it draws
   * with the current date and marks. The month renderer below works the same way.
   */
  renderDateItem = (item: Date) => {
    const { selectedDate, markedDate, showChineseLunar, testID } = this.props;
    return (
      <CalendarDay
        testID={testID && `${testID}-week-${dayKey(item)}`}
        item={item}
        highlight={sameDay(item, selectedDate)}
        monthHighLight={sameMonth(item, selectedDate)}
        marked={isMarked(markedDate, item)}
        showLunar={showChineseLunar}
        onItemPress={() => this.pressDay(item)}
      />
    );
  };

  renderCalendar = (month: Date) => {
    const { selectedDate, showChineseLunar, testID } = this.props;
    return (
      <CalendarMonth
        testID={testID && `${testID}-month-${month.getFullYear()}-${month.getMonth() + 1}`}
        currentMonth={month}
        selectedDate={selectedDate}
        showChineseLunar={showChineseLunar}
        markedDates={this.state.monthMarked}
        calendarHeight={MONTH_HEIGHT}
        calendarWidth={MONTH_WIDTH}
        changeDate={this.monthPressed}
      />
    );
  };

  _renderHeader() {
    const { selectedDate, isChinese = false, showWeekNumber = false, testID } = this.props;
    return (
      <View style={styles.header}>
        <Text style={styles.headerDate} testID={testID && `${testID}-date`}>
          {headerDate(selectedDate, isChinese)}
        </Text>
        {showWeekNumber ? (
          <Text style={styles.weekNumber} testID={testID && `${testID}-week-number`}>
            {` W${isoWeekNumber(selectedDate)}`}
          </Text>
        ) : null}
        {this.state.isTodayVisible ? null : (
          // A gloved finger's target around the drawn 30-unit circle, centred where it was.
          <Pressable
            testID={testID && `${testID}-today`}
            role="button"
            style={styles.todayTarget}
            onPress={this.goToToday}
          >
            <View style={styles.today}>
              <Text style={styles.todayText}>今</Text>
            </View>
          </Pressable>
        )}
      </View>
    );
  }

  /**
   * The month counts from 0 here, so January 2019 is "2019-0", unlike in the test IDs. As a key it
   * only has to differ between pages.
   */
  private monthKey = (month: Date) => `${month.getFullYear()}-${month.getMonth()}`;

  override render() {
    const { isChinese = false, testID } = this.props;
    const { isMonthView, dates, monthDates, isRefresh } = this.state;
    const value = this.openMonthCalendarValue;
    // At 0 the month layer sits its whole height above the area, which clips it; at 0.5 half of it
    // has slid in. The clamp keeps an overshooting spring from pulling it past either end.
    const monthShift = value.interpolate({
      inputRange: [0, 1],
      outputRange: [-MONTH_HEIGHT, 0],
      extrapolate: 'clamp',
    });
    const weekOpacity = value.interpolate({
      inputRange: [0, 1],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    });
    // Holds what the item renderers read besides the items. Those functions never change identity,
    // so this is how the lists learn that there is something to draw again.
    const extraData = {
      selected: this.props.selectedDate,
      marked: this.props.markedDate,
      isRefresh,
    };
    // The week layer comes after the month layer and so lies over it. Once open it has no height,
    // which leaves the touches to the months. On the web, `pan-x` leaves sideways panning to the
    // browser and vertical drags to the gesture.
    return (
      <View testID={testID} style={styles.strip}>
        {this._renderHeader()}
        <CalendarWeekHeader isChinese={isChinese} testID={testID && `${testID}-weekdays`} />
        <GestureDetector gesture={this.gesture} touchAction="pan-x">
          <View
            testID={testID && `${testID}-area`}
            style={[styles.area, { height: isMonthView ? MONTH_HEIGHT : CELL_SIZE }]}
          >
            <Animated.View
              testID={testID && `${testID}-month-layer`}
              style={[
                styles.monthLayer,
                { transform: [{ translateY: monthShift }] },
                isMonthView ? null : styles.untouchable,
              ]}
            >
              <PagedList
                ref={this.monthList}
                testID={testID && `${testID}-months`}
                data={monthDates}
                keyExtractor={this.monthKey}
                renderItem={this.renderCalendar}
                itemLength={MONTH_WIDTH}
                pageLength={1}
                initialPage={1}
                onSettle={this.monthMomentumEnd}
                extraData={extraData}
              />
            </Animated.View>
            <Animated.View
              style={[
                styles.weekLayer,
                { height: isMonthView ? 0 : CELL_SIZE, opacity: weekOpacity },
              ]}
            >
              <PagedList
                ref={this.weekList}
                testID={testID && `${testID}-weeks`}
                data={dates}
                keyExtractor={dayKey}
                renderItem={this.renderDateItem}
                itemLength={CELL_SIZE}
                pageLength={7}
                initialPage={1}
                onSettle={this.weekMomentumEnd}
                extraData={extraData}
              />
            </Animated.View>
          </View>
        </GestureDetector>
      </View>
    );
  }
}

/**
 * Looks for the names, not their values, so a key set to undefined counts too. Settings with only
 * a `velocity`, as the drag sends, give false and keep the spring without bounce.
 */
const hasOwnStiffness = (settings: SpringSettings | undefined) =>
  !!settings &&
  ['tension', 'friction', 'stiffness', 'damping', 'mass'].some((name) => name in settings);

/**
 * The touch target is placed by the circle's centre, 20 units from the header's top and 65 from
 * its right edge, less half of `MIN_TOUCH`. With a `MIN_TOUCH` of 48 that gives a top of -4 and a
 * right of 41.
 */
const styles = StyleSheet.create({
  strip: { width: Utils.width, backgroundColor: Utils.white },
  header: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Utils.white,
    paddingHorizontal: 10,
  },
  headerDate: { color: 'grey', fontSize: 13 },
  weekNumber: { color: Utils.lightYellow, fontSize: 14 },
  todayTarget: {
    position: 'absolute',
    top: 5 + 15 - MIN_TOUCH / 2,
    right: 50 + 15 - MIN_TOUCH / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: Utils.lightYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { color: Utils.white, fontSize: 12 },
  area: { width: Utils.width, overflow: 'hidden' },
  monthLayer: { position: 'absolute', top: 0, left: 0, width: MONTH_WIDTH, height: MONTH_HEIGHT },
  weekLayer: { overflow: 'hidden', backgroundColor: Utils.AppBgColor },
  untouchable: { pointerEvents: 'none' },
});

export default CalendarStrip;
