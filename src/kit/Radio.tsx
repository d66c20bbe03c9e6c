import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Utils } from '../foundation/Utils';

export type RadioProps = {
  value: string | number;
  active?: boolean;
  onPress?: () => void;
  checkedIcon?: ReactNode;
  uncheckedIcon?: ReactNode;
  children?: ReactNode;
  testID?: string;
};

/** Each child of the label, on its way in; it comes back unchanged. */
export function createInner(child: ReactNode, _position: number): ReactNode {
  return child;
}

/** A radio button: the caller's checked or unchecked icon, then the label. Keeps no state. */
export function Radio({
  active = false,
  onPress,
  checkedIcon,
  uncheckedIcon,
  children,
  testID,
}: RadioProps) {
  return (
    <TouchableOpacity
      testID={testID}
      onPress={() => onPress?.()}
      accessibilityRole="radio"
      accessibilityState={{ checked: active }}
      style={styles.row}
    >
      {active ? checkedIcon : uncheckedIcon}
      <Text style={styles.label}>{Children.map(children, createInner)}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 16 * Utils.fontRem, color: '#333333', marginLeft: 6 },
});

export default Radio;
