import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { I18n } from '../../framework/I18n';

type Props = {
  reads: number;
  onStop(): void;
};

const GREEN = '#00FF00';

/**
 * A session without the camera: the page stays in use under a strip at the bottom that counts
 * the readings and ends the session.
 */
export function ScanSessionBar({ reads, onStop }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]} testID="scan-session-bar">
        <Text style={styles.label}>{I18n.t('Client.scanSession')}</Text>
        <Text style={styles.reads} testID="scanner-reads">
          {`${I18n.t('Client.scanReads')} ${reads}`}
        </Text>
        <TouchableOpacity
          testID="scan-session-stop"
          role="button"
          accessibilityLabel={I18n.t('Client.scanSessionStop')}
          style={styles.stop}
          onPress={() => onStop()}
        >
          <Text style={styles.stopText}>{I18n.t('Client.scanSessionStop')}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 8,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  label: { color: '#FFFFFF', fontSize: 14 },
  reads: { flex: 1, marginLeft: 12, color: GREEN, fontSize: 16, fontWeight: 'bold' },
  stop: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  stopText: { color: '#FFFFFF', fontSize: 14 },
});
