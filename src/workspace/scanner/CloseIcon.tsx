import { StyleSheet, View } from 'react-native';

const SIZE = 32;
const BAR_LENGTH = 16;
const BAR_THICKNESS = 2;

/** A cross in a filled white circle, drawn rather than packaged: it has to sit on any camera image. */
export function CloseIcon() {
  return (
    <View style={styles.circle}>
      <View style={[styles.bar, styles.forward]} />
      <View style={[styles.bar, styles.backward]} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    width: BAR_LENGTH,
    height: BAR_THICKNESS,
    borderRadius: BAR_THICKNESS / 2,
    backgroundColor: '#333333',
  },
  forward: { transform: [{ rotate: '45deg' }] },
  backward: { transform: [{ rotate: '-45deg' }] },
});
