import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Constants } from '../foundation/Constants';
import { Utils } from '../foundation/Utils';
import { images } from './images';
import { MyIcon } from './MyIcon';

export type SelectItemProps = {
  title?: string;
  checked?: boolean;
  onSelect?: () => void;
  /** 0: a leading check box; 1: a framed row with a trailing mark; other: the title alone. */
  type?: number;
  testID?: string;
};

const rem = Utils.fontRem;
const DARK_GREY = '#333333';

/** One option row of a selection list. */
export function SelectItem({ title, checked = false, onSelect, type, testID }: SelectItemProps) {
  return (
    <TouchableOpacity
      testID={testID}
      activeOpacity={0.7}
      onPress={() => onSelect?.()}
      accessibilityRole={type === 0 ? 'checkbox' : 'button'}
      accessibilityState={{ checked, selected: checked }}
      style={[styles.row, type === 1 ? styles.framed : null]}
    >
      {type === 0 ? (
        <Image
          source={checked ? images.BtnSel2 : images.BtnNotSel}
          style={styles.box}
          resizeMode="contain"
        />
      ) : null}
      <Text style={[styles.title, checked ? styles.checked : null]}>{title}</Text>
      {type === 1 ? (
        <View style={styles.mark}>
          {/* The set has no picture for this mark: the font's check glyph stands in. */}
          {checked ? <MyIcon name="gouxuan" size={13 * rem} color={Constants.blue} /> : null}
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15 * rem,
    paddingVertical: 17 * rem,
  },
  framed: { borderWidth: Utils.pixel, borderColor: 'rgba(0,0,0,0.1)' },
  box: { width: 18 * rem, height: 18 * rem, marginRight: 10 * rem },
  title: { flex: 1, fontSize: 16 * rem, color: DARK_GREY },
  checked: { color: Constants.blue },
  mark: { width: 13 * rem, height: 10 * rem, marginLeft: 10 * rem, justifyContent: 'center' },
});

export default SelectItem;
