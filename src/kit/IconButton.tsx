import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  TouchableOpacity,
} from 'react-native';

export type IconButtonProps = {
  /** A picture of the image set; a key without a picture draws an empty button. */
  url: ImageSourcePropType | undefined;
  /** Recolours the picture. */
  tintColor?: string;
  onPress?: () => void;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
};

const hitSlop = { top: 10, bottom: 10, left: 10, right: 10 };
// The box reaches 15 units past the picture on every side, which keeps its place: an 18-unit
// picture answers within 48. Browsers know no hitSlop.
const REACH = 15;
const target = { padding: REACH, margin: -REACH };

/** A picture that can be pressed, at the picture's own size. */
export function IconButton({
  url,
  tintColor,
  onPress,
  style,
  testID,
  accessibilityLabel,
}: IconButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      style={target}
      onPress={onPress && (() => onPress())}
    >
      <Image source={url} style={[tintColor ? { tintColor } : null, style]} />
    </TouchableOpacity>
  );
}

export default IconButton;
