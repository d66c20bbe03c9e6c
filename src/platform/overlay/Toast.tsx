/*
 * Shows a short notice that fades in, holds, fades out and then calls `onHidden`, so that its
 * owner can remove it. The component does not unmount itself, and touches pass through it to the
 * screen beneath.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { ToastKind, ToastPosition } from './types';

const ICONS: Record<Exclude<ToastKind, 'plain'>, string> = {
  success: '\u2713',
  fail: '\u2715',
  info: 'i',
};

type Props = {
  kind: ToastKind;
  text: string;
  position: ToastPosition;
  duration: number;
  onHidden: () => void;
};

/**
 * Both fades count towards `duration`: 2000 ms is 180 in, 1640 held and 180 out. Below 360 ms the
 * hold is zero, and the notice still takes the full 360.
 */
const FADE_MS = 180;

export function Toast({ kind, text, position, duration, onHidden }: Props) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.delay(Math.max(0, duration - 2 * FADE_MS)),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ]);
    // A stopped animation ends with `finished` false, so a notice taken down early does not report
    // itself hidden.
    animation.start(({ finished }) => finished && onHidden());
    // This also runs when a dependency changes: a new `onHidden` function on a later render would
    // start the sequence again, so callers should keep it stable.
    return () => animation.stop();
  }, [opacity, duration, onHidden]);

  const icon = kind === 'plain' ? null : ICONS[kind];
  return (
    <View pointerEvents="none" style={[styles.layer, layerPosition[position]]}>
      <Animated.View
        testID={`toast-${kind}`}
        accessibilityRole="alert"
        style={[styles.box, icon ? styles.iconBox : null, { opacity }]}
      >
        {icon ? (
          <View style={styles.iconCircle}>
            <Text style={styles.iconText}>{icon}</Text>
          </View>
        ) : null}
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const layerPosition = StyleSheet.create({
  top: { justifyContent: 'flex-start', paddingTop: 80 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 80 },
});

/**
 * `iconBox` comes after `box` in the style array, so its vertical padding of 16 replaces the 10.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 40 },
  box: {
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 320,
  },
  iconBox: { alignItems: 'center', minWidth: 120, paddingVertical: 16 },
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  iconText: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
