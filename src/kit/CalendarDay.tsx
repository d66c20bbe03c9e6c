import { memo, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Utils } from '../foundation/Utils';
import { isLunarLoaded, loadLunar, lunarDay, subscribeLunar } from './lunar';

/** The side of a day cell: a seventh of the window's width, read once. */
export const CELL_SIZE = Utils.width / 7;

export type CalendarDayProps = {
  /** The day shown. */
  item: Date;
  showLunar?: boolean;
  /** The selected day. */
  highlight?: boolean;
  /** The day lies in the selected day's month: dark, else light grey. */
  monthHighLight?: boolean;
  marked?: boolean;
  onItemPress?: () => void;
  testID?: string;
};

function CalendarDayView({
  item,
  showLunar = false,
  highlight = false,
  monthHighLight = true,
  marked = false,
  onItemPress,
  testID,
}: CalendarDayProps) {
  // Drawn again when the lunar conversion arrives.
  useSyncExternalStore(subscribeLunar, isLunarLoaded, isLunarLoaded);
  useEffect(() => {
    if (showLunar) void loadLunar();
  }, [showLunar]);
  let numberColor = monthHighLight ? styles.dark : styles.light;
  if (highlight) numberColor = styles.white;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-selected={highlight}
      style={styles.cell}
      onPress={() => onItemPress?.()}
    >
      <View
        style={[
          styles.circle,
          showLunar ? null : styles.withoutLunar,
          highlight ? styles.highlight : null,
        ]}
      >
        <Text style={[styles.number, numberColor]}>{item.getDate()}</Text>
        {showLunar ? (
          <Text style={[styles.lunar, highlight ? styles.white : styles.grey]}>
            {lunarDay(item) || '\u00a0'}
          </Text>
        ) : null}
        {marked ? (
          <View
            testID={testID && `${testID}-mark`}
            style={[styles.dot, highlight ? styles.whiteDot : null]}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One square day cell: its number, optionally its lunar day, a mark dot and the highlight. It
 * draws again only when one of its values changes; a new press callback alone is not one.
 */
export const CalendarDay = memo(
  CalendarDayView,
  (previous, next) =>
    previous.item.getTime() === next.item.getTime() &&
    previous.showLunar === next.showLunar &&
    previous.highlight === next.highlight &&
    previous.monthHighLight === next.monthHighLight &&
    previous.marked === next.marked &&
    previous.testID === next.testID,
);
CalendarDay.displayName = 'CalendarDay';

const styles = StyleSheet.create({
  cell: {
    width: CELL_SIZE,
    height: CELL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(128,128,128,0.1)',
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Utils.AppBgColor,
  },
  withoutLunar: { paddingTop: 5 },
  highlight: { backgroundColor: Utils.lightYellow },
  number: { fontSize: 15, lineHeight: 15 },
  dark: { color: 'rgba(0,0,0,0.9)' },
  light: { color: Utils.lightGray },
  white: { color: Utils.white },
  grey: { color: 'grey' },
  lunar: { fontSize: 10 },
  dot: {
    position: 'absolute',
    left: 20,
    bottom: 4,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: Utils.lightYellow,
  },
  whiteDot: { backgroundColor: Utils.white },
});

export default CalendarDay;
