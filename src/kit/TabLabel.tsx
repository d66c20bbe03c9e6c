import { StyleSheet, Text } from 'react-native';

import { Utils } from '../foundation/Utils';

export type TabLabelProps = { label?: string; focused?: boolean; testID?: string };

/** A tab caption: grey, or the accent colour while its tab is focused. */
export function TabLabel({ label, focused = false, testID }: TabLabelProps) {
  return (
    <Text testID={testID} style={[styles.label, focused ? styles.focused : null]}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 11, color: '#999999', textAlign: 'center', alignSelf: 'center' },
  focused: { color: Utils.lightYellow },
});

export default TabLabel;
