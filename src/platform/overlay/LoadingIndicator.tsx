/*
 * Draws a lightly dimmed layer with a spinner, a text and, when `onCancel` is given, a cancel
 * button. It holds no state: a press only calls `onCancel`, and the layer stays until its owner
 * removes it.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/** Covers the whole window, so touches do not reach the screen beneath but its cancel button. */
export function LoadingIndicator({ text, onCancel }: { text: string; onCancel?: () => void }) {
  return (
    <View style={styles.cover} testID="loading-indicator">
      <View style={styles.box}>
        <ActivityIndicator color="#fff" size="large" />
        <Text style={styles.text}>{text}</Text>
        {onCancel ? (
          <Pressable
            testID="loading-cancel"
            accessibilityRole="button"
            onPress={onCancel}
            hitSlop={8}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The box's minimum width of 120 less 16 of padding on either side leaves 88, the cancel button's
 * own minimum. The button's `hitSlop` of 8 fits within that padding and widens its touch area to
 * at least 104 by 60.
 */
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
  cancel: {
    marginTop: 12,
    minWidth: 88,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#fff',
  },
  cancelText: { color: '#fff', fontSize: 15 },
});
