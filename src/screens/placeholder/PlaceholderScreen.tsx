import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Utils } from '../../foundation/Utils';
import { I18n } from '../../framework/I18n';
import { IconBackButton, Nav } from '../../kit';

/**
 * Stands for a screen that is not built yet: it shows its route name and that it is empty, under
 * a bar whose back arrow leads back (no placeholder is the first screen of its stack).
 */
export function PlaceholderScreen({ route }: { route: RouteProp<ParamListBase> }) {
  return (
    <View style={styles.page} testID={`screen-${route.name}`}>
      <Nav
        testID="placeholder-nav"
        title={route.name}
        renderLeftButton={<IconBackButton testID="placeholder-back" />}
      />
      <View style={styles.container}>
        <Text style={styles.text}>{route.name}</Text>
        <Text style={styles.note}>{I18n.t('Common.listEmptyText')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Utils.AppBgColor },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, color: Utils.TitleColor },
  note: { fontSize: 14, color: Utils.SubtitleColor, marginTop: 8 },
});
