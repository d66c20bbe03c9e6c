import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../../framework/I18n';

/** A quiet line over the top of the workspace while the client is offline; it takes no touches. */
export function OfflineBand() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: top + 4 }]} pointerEvents="none" testID="offline-band">
      <Text style={styles.text}>{I18n.t('Network.offline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 4,
    alignItems: 'center',
    backgroundColor: 'rgba(60, 60, 60, 0.85)',
  },
  text: { color: '#fff', fontSize: 12 },
});
