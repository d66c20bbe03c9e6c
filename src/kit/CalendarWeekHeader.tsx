import { memo } from 'react';
import { StyleSheet, type StyleProp, Text, type TextStyle, View } from 'react-native';

import { Utils } from '../foundation/Utils';
import { I18n } from '../framework/I18n';

// Looked up once: the names follow the locale active when the kit was first loaded.
const weekHeader = I18n.t('CalendarStrip.weekHeader');

export type CalendarWeekHeaderProps = {
  /** Kept for callers; the names follow the locale, not this flag. */
  isChinese: boolean;
  itemTextStyle?: StyleProp<TextStyle>;
  testID?: string;
};

function CalendarWeekHeaderView({ itemTextStyle, testID }: CalendarWeekHeaderProps) {
  return (
    <View style={styles.row} testID={testID}>
      {weekHeader.map((name, index) => (
        <View key={index} style={styles.cell}>
          <Text style={[styles.text, itemTextStyle]}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

/** The weekday names above the calendar, Sunday first. */
export const CalendarWeekHeader = memo(CalendarWeekHeaderView);
CalendarWeekHeader.displayName = 'CalendarWeekHeader';

const styles = StyleSheet.create({
  row: { height: 30, flexDirection: 'row', alignSelf: 'stretch' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: Utils.lightYellow, fontSize: 12 },
});

export default CalendarWeekHeader;
