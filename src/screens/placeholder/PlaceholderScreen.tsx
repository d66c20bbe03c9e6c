import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { I18n } from '../../framework/I18n';

/** Stands for a screen that is not built yet: it shows its route name and that it is empty. */
export function PlaceholderScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <View style={styles.container} testID={`screen-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
      <Text style={styles.note}>{I18n.t('Common.listEmptyText')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Utils.AppBgColor,
  },
  text: { fontSize: 18, color: Utils.TitleColor },
  note: { fontSize: 14, color: Utils.SubtitleColor, marginTop: 8 },
});
