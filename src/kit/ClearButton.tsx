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
        style={fill}
      >
        <Image source={icon} style={[fill as StyleProp<ImageStyle>, { tintColor }]} />
      </TouchableOpacity>
    </View>
  );
}

const fill: ViewStyle = { width: '100%', height: '100%' };
