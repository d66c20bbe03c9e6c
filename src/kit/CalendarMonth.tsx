import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { CalendarDay } from './CalendarDay';
import { isMarked, monthDays, sameDay, sameMonth } from './calendarDates';

export type CalendarMonthProps = {
  /** Any date and time in the month shown. */
  currentMonth: Date;
  selectedDate: Date;
  markedDates?: readonly unknown[];
  showChineseLunar?: boolean;
  changeDate?: (date: Date) => void;
  calendarHeight: number;
  calendarWidth: number;
  testID?: string;
};

type State = { chooseDate: Date; seen: CalendarMonthProps | null };

/** A month page: six weeks of seven day cells, Sunday first. */
export class CalendarMonth extends Component<CalendarMonthProps, State> {
  override state: State = { chooseDate: this.props.selectedDate, seen: this.props };

  // Every new set of properties brings the selected day back, also after a tap moved it.
  static getDerivedStateFromProps(props: CalendarMonthProps, state: State): Partial<State> | null {
    return props === state.seen ? null : { chooseDate: props.selectedDate, seen: props };
  }

  /** The 42 days of the page for the month that contains `month`. */
  getMonthDays(month: Date): Date[] {
    return monthDays(month);
  }

  _onPressDate = (day: Date) => {
    this.setState({ chooseDate: day });
    this.props.changeDate?.(day);
  };

  renderDay(day: Date) {
    const { chooseDate } = this.state;
    const { markedDates, showChineseLunar, testID } = this.props;
    const key = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    return (
      <CalendarDay
        key={key}
        testID={testID && `${testID}-day-${key}`}
        item={day}
        showLunar={showChineseLunar}
        highlight={sameDay(day, chooseDate)}
        // The dark days are those of the selected day's month, whatever the page shows.
        monthHighLight={sameMonth(day, chooseDate)}
        marked={isMarked(markedDates, day)}
        onItemPress={() => this._onPressDate(day)}
      />
    );
  }

  renderWeek(days: Date[], index: number) {
    return (
      <View key={index} style={[styles.week, { width: this.props.calendarWidth }]}>
        {days.map((day) => this.renderDay(day))}
      </View>
    );
  }

  override render() {
    const { currentMonth, calendarHeight, calendarWidth, testID } = this.props;
    const days = this.getMonthDays(currentMonth);
    const weeks = Array.from({ length: 6 }, (_, i) => days.slice(i * 7, i * 7 + 7));
    return (
      <View testID={testID} style={{ width: calendarWidth, height: calendarHeight }}>
        {weeks.map((week, index) => this.renderWeek(week, index))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  week: { flexDirection: 'row' },
});

export default CalendarMonth;
