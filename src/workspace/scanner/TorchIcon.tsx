import { StyleSheet, View } from 'react-native';

const LIT = '#00FF00';
const DARK = '#FFFFFF';

/** A torch drawn from its head and handle, green while lit; drawn for any camera image. */
export function TorchIcon({ lit }: { lit: boolean }) {
  const color = { backgroundColor: lit ? LIT : DARK };
  return (
    <View style={styles.icon}>
      <View style={[styles.head, color]} />
      <View style={[styles.handle, color]} />
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 32, alignItems: 'center' },
  head: { width: 20, height: 8, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  handle: { marginTop: 2, width: 10, height: 20, borderRadius: 2 },
});
