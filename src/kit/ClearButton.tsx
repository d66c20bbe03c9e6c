import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { focus } from '../platform/focus';

export type ClearButtonProps = {
  /** Shown only while set; otherwise an empty box of the same size holds the place. */
  visible: boolean;
  icon?: ImageSourcePropType;
  tintColor: string;
  onPress: () => void;
  /** The slot's size; the picture fills it. */
  slotStyle: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The clear button in a field's trailing slot; pressing it leaves the field focused. */
export function ClearButton({
  visible,
  icon,
  tintColor,
  onPress,
  slotStyle,
  testID,
  accessibilityLabel,
}: ClearButtonProps) {
  if (!visible || !icon) return <View style={slotStyle} />;
  return (
    <View style={slotStyle} {...focus.keepFocusProps}>
      <TouchableOpacity
        testID={testID}
        onPress={() => onPress()}
        hitSlop={8}
        // Tab goes from field to field, not through this button.
        focusable={false}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={target}
      >
        <Image source={icon} style={[picture, { tintColor }]} />
      </TouchableOpacity>
    </View>
  );
}

// The touch target reaches 15 units past the slot on every side (an 18-unit slot gives 48),
// with the picture in the slot's place; browsers know no hitSlop.
const REACH = 15;
const target: ViewStyle = {
  position: 'absolute',
  top: -REACH,
  left: -REACH,
  right: -REACH,
  bottom: -REACH,
  padding: REACH,
};
const picture: StyleProp<ImageStyle> = { flex: 1, alignSelf: 'stretch' };
