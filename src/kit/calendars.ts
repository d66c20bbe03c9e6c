// The kit's calendar controls: a set of their own, so that only the screens that show a
// calendar bring its gesture handling (and, in a browser, fetch its code).
export { CalendarDay, CELL_SIZE, type CalendarDayProps } from './CalendarDay';
export { CalendarMonth, type CalendarMonthProps } from './CalendarMonth';
export { CalendarWeekHeader, type CalendarWeekHeaderProps } from './CalendarWeekHeader';
export { CalendarStrip, type CalendarStripProps, type SpringSettings } from './CalendarStrip';
export { monthDays, parseMarkedDate } from './calendarDates';
