import { memo } from 'react';
import { StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { Utils } from '../foundation/Utils';

export type LineProps = { style?: StyleProp<ViewStyle> };

function LineView({ style }: LineProps) {
  return <View style={[styles.line, style]} />;
}

/** A hairline divider. It never redraws after its first drawing. */
export const Line = memo(LineView, () => true);
Line.displayName = 'Line';

const styles = StyleSheet.create({
  line: { width: '100%', height: Utils.pixel, backgroundColor: 'rgba(0,0,0,0.1)' },
});

export default Line;
