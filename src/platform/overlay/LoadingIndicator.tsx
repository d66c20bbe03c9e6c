import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Covers the whole window, so touches do not reach the screen beneath. */
export function LoadingIndicator({ text }: { text: string }) {
  return (
    <View style={styles.cover} testID="loading-indicator">
      <View style={styles.box}>
        <ActivityIndicator color="#fff" size="large" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.1)',
  },
  box: {
    minWidth: 120,
    alignItems: 'center',
    padding: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
  },
  text: { color: '#fff', fontSize: 14, marginTop: 10 },
});
